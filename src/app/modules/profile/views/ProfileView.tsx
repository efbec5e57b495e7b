import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppIconButton } from '../../../core/components/AppIconButton';
import { BottomNavigationBar } from '../../../core/components/BottomNavigationBar';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { AppColors, blackShadow, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { ProfileController } from '../controllers/ProfileController';

type Styles = ReturnType<typeof makeStyles>;

/** The avatar's letter: the name's first character in upper case, "?" without one. */
export function avatarLetter(name: string | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first === undefined ? '?' : first.toUpperCase();
}

interface SectionProps {
  controller: ProfileController;
  styles: Styles;
}

/** Who is signed in; redraws as soon as a rename or a binding changes the session's user. */
const UserInfoCard = observer(function UserInfoCard({ controller, styles }: SectionProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const user = controller.user;
  const name = user?.name ?? '';
  const phone = user?.phone ?? '';
  return (
    <View style={[styles.card, styles.userCard]}>
      <View style={styles.avatar} accessibilityLabel="头像">
        <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
      </View>
      <View style={styles.userColumn}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name !== '' ? name : '未知用户'}
          </Text>
          <AppIconButton
            icon="pencil"
            accessibilityLabel="修改用户名"
            color={theme.colors.primary}
            size={units.r(18)}
            onPress={() => void controller.showEditUsernameDialog()}
            style={styles.editButton}
          />
        </View>
        {phone !== '' ? (
          <Text style={styles.phone}>{phone}</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="绑定手机号"
            onPress={() => void controller.showBindPhoneDialog()}
            style={styles.bindChip}
          >
            <Icon source="cellphone" size={units.r(14)} color={theme.colors.primary} />
            <Text style={styles.bindChipText}>绑定手机号</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

interface SettingTileProps {
  icon: string;
  title: string;
  onPress: () => void;
  /** The tile's colour for icon, tint and title; the theme's primary (title in the text colour) otherwise. */
  textColor?: string;
  styles: Styles;
}

function SettingTile({ icon, title, onPress, textColor, styles }: SettingTileProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const tint = textColor ?? theme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(tint, 0.1) }]}>
          <Icon source={icon} size={units.r(20)} color={tint} />
        </View>
        <Text style={[styles.tileTitle, textColor !== undefined ? { color: textColor } : null]}>{title}</Text>
        <Icon source="chevron-right" size={units.r(20)} color={withOpacity(theme.colors.onSurface, 0.4)} />
      </View>
    </TouchableRipple>
  );
}

function Divider({ styles }: { styles: Styles }) {
  return <View style={styles.divider} />;
}

function AboutSection({ controller, styles }: SectionProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, styles.aboutCard]}>
      <SettingTile
        icon="shield-lock-outline"
        title="隐私政策"
        onPress={() => controller.openPrivacyPolicy()}
        styles={styles}
      />
      <Divider styles={styles} />
      <SettingTile
        icon="file-document-outline"
        title="用户协议"
        onPress={() => controller.openUserAgreement()}
        styles={styles}
      />
      <Divider styles={styles} />
      <SettingTile
        icon="update"
        title="检查更新"
        onPress={() => void controller.checkForUpdate()}
        styles={styles}
      />
      <Divider styles={styles} />
      <SettingTile
        icon="face-agent"
        title="联系我们"
        onPress={() => void controller.showContactUs()}
        styles={styles}
      />
      <Divider styles={styles} />
      <SettingTile
        icon="delete-forever"
        title="注销账号"
        textColor={theme.colors.error}
        onPress={() => void controller.startAccountDeletion()}
        styles={styles}
      />
      <Divider styles={styles} />
      <Text style={styles.icp}>{`备案号:${controller.icpNumber}`}</Text>
    </View>
  );
}

/** "我的": the user card, the about section, sign-out, and the bottom bar with its third tab current. */
export const ProfileView = observer(function ProfileView() {
  const controller = useController(ProfileController);
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <TopBar title="我的" titleStyle={styles.topBarTitle} onBack={() => controller.backToMessages()} />
      <ScrollView contentContainerStyle={styles.body}>
        <UserInfoCard controller={controller} styles={styles} />
        <AboutSection controller={controller} styles={styles} />
        <Button
          mode="contained"
          icon="logout"
          accessibilityLabel="退出登录"
          buttonColor={AppColors.signOutGrey}
          textColor={AppColors.white}
          onPress={() => void controller.logout()}
          style={styles.logoutButton}
          contentStyle={styles.logoutContent}
          labelStyle={styles.logoutLabel}
        >
          退出登录
        </Button>
      </ScrollView>
      <BottomNavigationBar currentIndex={2} flat />
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const cardShadow = {
    elevation: 2,
    boxShadow: blackShadow(`0px ${u.h(2)}px ${u.r(8)}px`, theme.dark ? 0.3 : 0.06),
  };
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    topBarTitle: { fontSize: u.sp(18), fontWeight: 'bold' },
    body: { padding: u.w(16), gap: u.h(16) },
    card: { backgroundColor: theme.app.card.color, borderRadius: u.r(16), ...cardShadow },
    userCard: { flexDirection: 'row', alignItems: 'center', padding: u.w(20) },
    avatar: {
      width: u.r(64),
      height: u.r(64),
      borderRadius: u.r(32),
      backgroundColor: theme.colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The theme's on-primary: white on the light scheme's blue, and still readable on the dark one's.
    avatarLetter: { color: theme.colors.onPrimary, fontSize: u.sp(26), fontWeight: 'bold' },
    userColumn: { flex: 1, marginLeft: u.w(16) },
    nameRow: { flexDirection: 'row', alignItems: 'center' },
    name: { flexShrink: 1, fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface },
    editButton: { margin: 0, marginLeft: u.w(2) },
    // Muted, but readable on the light card: at 60 % it reads at 4.4:1.
    phone: { fontSize: u.sp(14), color: withOpacity(theme.colors.onSurface, 0.61), marginTop: u.h(4) },
    bindChip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      backgroundColor: withOpacity(theme.colors.primary, 0.1),
      borderRadius: u.r(12),
      paddingHorizontal: u.w(10),
      paddingVertical: u.h(4),
      marginTop: u.h(6),
    },
    bindChipText: { fontSize: u.sp(12), color: theme.colors.primary, marginLeft: u.w(4) },
    aboutCard: { overflow: 'hidden', paddingVertical: u.h(4) },
    tile: { paddingHorizontal: u.w(16), paddingVertical: u.h(12) },
    tileRow: { flexDirection: 'row', alignItems: 'center' },
    tileIcon: {
      width: u.r(36),
      height: u.r(36),
      borderRadius: u.r(8),
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: u.w(12),
    },
    tileTitle: { flex: 1, fontSize: u.sp(15), fontWeight: '500', color: theme.colors.onSurface },
    divider: {
      height: 0.5,
      marginLeft: u.w(56),
      backgroundColor: theme.colors.outlineVariant,
    },
    icp: {
      textAlign: 'center',
      fontSize: u.sp(12),
      color: theme.colors.onSurface,
      paddingVertical: u.h(14),
    },
    logoutButton: { borderRadius: u.r(12) },
    logoutContent: { height: u.h(48) },
    logoutLabel: { fontSize: u.sp(16) },
  });
}
