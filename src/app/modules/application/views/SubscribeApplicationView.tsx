import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { AppIconButton } from '../../../core/components/AppIconButton';
import { LoadFailureView } from '../../../core/components/LoadFailureView';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { ApplicationSearchModel } from '../../../data/models/ApplicationSearchModel';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { ApplicationController } from '../controllers/ApplicationController';
import type { ApplicationSearchController } from '../controllers/ApplicationSearchController';
import { ApplicationIcon } from './ApplicationIcon';
import {
  applicationPalette,
  makeScreenStyles,
  type ApplicationPalette,
  type ScreenParts,
} from './applicationPalette';

type Styles = ReturnType<typeof makeStyles>;

const SearchBar = observer(function SearchBar({
  controller,
  styles,
  palette,
  u,
}: ScreenParts<Styles, ApplicationSearchController>) {
  const holder = controller.searchController;
  return (
    <View style={styles.searchBar}>
      <Icon source="magnify" size={u.r(22)} color={palette.darkGrey} />
      <TextInput
        value={holder.text}
        onChangeText={(text) => holder.setText(text)}
        onSubmitEditing={() => controller.submitSearch()}
        placeholder="搜索已公开应用"
        placeholderTextColor={palette.darkGrey}
        accessibilityLabel="搜索已公开应用"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      <AppIconButton
        icon="close"
        accessibilityLabel="清除"
        size={u.r(20)}
        color={palette.darkGrey}
        onPress={() => controller.clearSearch()}
        style={styles.clearButton}
      />
    </View>
  );
});

function ResultCard({
  result,
  controller,
  theme,
  styles,
  palette,
}: {
  result: ApplicationSearchModel;
  controller: ApplicationSearchController;
  theme: AppThemeType;
  styles: Styles;
  palette: ApplicationPalette;
}) {
  const subscribed = result.status === 1;
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <ApplicationIcon
          uri={controller.getIconUrl(result.icon ?? '')}
          name={result.name}
          size={50}
          letterSize={20}
        />
        <View style={styles.cardTexts}>
          <Text numberOfLines={1} style={styles.name}>
            {result.name}
          </Text>
          {result.describe ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.describe}>
              {result.describe}
            </Text>
          ) : null}
        </View>
      </View>
      {subscribed ? (
        <AppButton
          label="已订阅"
          buttonColor={palette.lightGrey}
          textColor={palette.onLightGrey}
          onPress={() => void controller.confirmAndUnsubscribe(result)}
          style={styles.cardButton}
        />
      ) : (
        <AppButton
          label="订阅"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          onPress={() => void controller.subscribeApplication(result.id)}
          style={styles.cardButton}
        />
      )}
    </View>
  );
}

const Results = observer(function Results({
  controller,
  theme,
  styles,
  palette,
  u,
}: {
  controller: ApplicationSearchController;
  theme: AppThemeType;
  styles: Styles;
  palette: ApplicationPalette;
  u: DesignUnits;
}) {
  if (controller.isSearching) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="搜索中" color={theme.colors.primary} size="large" />
      </View>
    );
  }
  if (controller.searchResults.length > 0) {
    return (
      <FlatList
        data={controller.searchResults}
        keyExtractor={(item, index) => (item.id === '' ? `at:${index}` : item.id)}
        renderItem={({ item }) => (
          <ResultCard result={item} controller={controller} theme={theme} styles={styles} palette={palette} />
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  }
  if (controller.searchFailure !== null) {
    // The one word of a failed search: a toast would sit over "重试" for its two seconds.
    return (
      <LoadFailureView
        title="搜索失败"
        reason={controller.searchFailure}
        onRetry={() => controller.retrySearch()}
      />
    );
  }
  return (
    <View style={styles.centre}>
      <Icon source="magnify-close" size={u.r(80)} color={palette.grey} />
      <Text style={styles.emptyTitle}>暂无搜索结果</Text>
      <Text style={styles.emptyText}>尝试搜索其他关键词或填写应用Key</Text>
    </View>
  );
});

/** Finds applications by keyword or by key, and subscribes to or unsubscribes from each result. */
export function SubscribeApplicationView() {
  const controller = useController(ApplicationController).search;
  const styles = useThemedStyles(makeStyles);
  const screen = useThemedStyles(makeScreenStyles);
  const theme = useAppTheme();
  const u = useUnits();
  const palette = applicationPalette(theme);
  return (
    <View style={screen.screen}>
      <TopBar title="搜索应用" titleStyle={screen.title} onBack={() => controller.closeScreen()} />
      <View style={styles.header}>
        <SearchBar controller={controller} styles={styles} palette={palette} u={u} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="填写Key精确查找"
          onPress={() => void controller.openAddByKey()}
          style={styles.keyButton}
        >
          <Icon source="key-variant" size={u.r(20)} color={palette.onLightGrey} />
          <Text style={styles.keyButtonText}>填写Key精确查找</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Results controller={controller} theme={theme} styles={styles} palette={palette} u={u} />
      </View>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: u.w(24) },
    header: { paddingHorizontal: u.w(16), paddingTop: u.h(12), paddingBottom: u.h(4) },
    searchBar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.lightGrey,
      borderRadius: u.r(24),
      paddingLeft: u.w(14),
      height: u.h(48),
    },
    searchInput: {
      flex: 1,
      height: '100%',
      marginLeft: u.w(8),
      color: theme.colors.onSurface,
      fontSize: u.sp(15),
    },
    clearButton: { margin: 0 },
    keyButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.lightGrey,
      borderRadius: u.r(12),
      marginTop: u.h(12),
      paddingVertical: u.h(12),
    },
    keyButtonText: { color: palette.onLightGrey, fontSize: u.sp(15), marginLeft: u.w(8) },
    body: { flex: 1 },
    list: { paddingHorizontal: u.w(16), paddingTop: u.h(8), paddingBottom: u.h(16) },
    emptyTitle: { color: palette.grey, fontSize: u.sp(16), marginTop: u.h(16) },
    emptyText: { color: palette.darkGrey, fontSize: u.sp(14), marginTop: u.h(8), textAlign: 'center' },
    card: {
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(12),
      marginBottom: u.h(12),
      padding: u.w(14),
    },
    cardRow: { flexDirection: 'row', alignItems: 'center' },
    cardTexts: { flex: 1, marginLeft: u.w(14) },
    name: { color: theme.colors.onSurface, fontSize: u.sp(16), fontWeight: 'bold' },
    describe: { color: palette.darkGrey, fontSize: u.sp(12), marginTop: u.h(4) },
    cardButton: { marginTop: u.h(12), borderRadius: u.r(8) },
  });
}
