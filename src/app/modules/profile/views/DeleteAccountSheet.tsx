import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { DELETE_CONFIRMATION_WORD, type DeleteAccountForm } from '../controllers/DeleteAccountForm';
import { ActionRow, ConfirmButton, TitleRow } from './DialogParts';

const CONSEQUENCES = ['永久删除您的所有数据', '无法恢复您的消息记录和设置', '解除与所有应用的关联'];
const PROMPT = `请输入"${DELETE_CONFIRMATION_WORD}"以确认操作：`;

export interface DeleteAccountSheetProps {
  form: DeleteAccountForm;
  /** true for "继续". */
  close: (proceed: boolean) => void;
}

/** One consequence line: a minus-in-circle in the colour, the text in it at 80 %. */
function DeleteAccountInfoItem({ text, color, styles }: { text: string; color: string; styles: Styles }) {
  const units = useUnits();
  return (
    <View style={styles.itemRow}>
      <Icon source="minus-circle-outline" size={units.r(16)} color={color} />
      <Text style={[styles.itemText, { color: withOpacity(color, 0.8) }]}>{text}</Text>
    </View>
  );
}

/** Explains what deleting means and lets the user go on only after typing the word exactly. */
export const DeleteAccountSheet = observer(function DeleteAccountSheet({
  form,
  close,
}: DeleteAccountSheetProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  const error = theme.colors.error;
  return (
    <View style={styles.sheet}>
      <TitleRow icon="alert" color={error} title="注销账号" />
      <View style={styles.warning}>
        <Icon source="alert-circle" size={units.r(20)} color={error} />
        <Text style={styles.warningText}>此操作不可撤销！</Text>
      </View>
      <Text style={styles.lead}>注销账号将会：</Text>
      {CONSEQUENCES.map((text) => (
        <DeleteAccountInfoItem key={text} text={text} color={error} styles={styles} />
      ))}
      <Text style={styles.prompt}>{PROMPT}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={PROMPT}
        placeholder={`请输入"${DELETE_CONFIRMATION_WORD}"`}
        value={form.confirmText}
        onChangeText={(text) => form.setConfirmText(text)}
        activeOutlineColor={error}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <ActionRow style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <ConfirmButton label="继续" tone="error" disabled={!form.canContinue} onPress={() => close(true)} />
      </ActionRow>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    sheet: { paddingHorizontal: u.w(20), paddingTop: u.h(20), paddingBottom: u.h(16) },
    warning: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: withOpacity(theme.colors.error, 0.1),
      borderRadius: u.r(8),
      padding: u.w(12),
      marginBottom: u.h(16),
    },
    warningText: { fontSize: u.sp(15), fontWeight: 'bold', color: theme.colors.error, marginLeft: u.w(8) },
    lead: { fontSize: u.sp(14), color: theme.colors.onSurface, marginBottom: u.h(8) },
    itemRow: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(6), paddingLeft: u.w(4) },
    itemText: { fontSize: u.sp(14), marginLeft: u.w(8) },
    prompt: { fontSize: u.sp(14), color: theme.colors.onSurface, marginTop: u.h(12), marginBottom: u.h(8) },
    actions: { marginTop: u.h(16) },
  });
}

type Styles = ReturnType<typeof makeStyles>;
