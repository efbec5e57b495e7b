import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import type { EditUsernameRequest } from '../controllers/ProfileDialogs';
import { fieldIcon } from './fieldIcon';

export interface EditUsernameDialogProps {
  request: EditUsernameRequest;
  close: () => void;
}

/** The name field is checked when "确定" is pressed, not while typing; a refused update leaves it open. */
export const EditUsernameDialog = observer(function EditUsernameDialog({
  request,
  close,
}: EditUsernameDialogProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useMemo(() => makeStyles(theme, units), [theme, units]);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    const message = request.validate(request.field.text);
    setError(message);
    if (message === null && (await request.submit())) close();
  };

  return (
    <DialogSurface>
      <View style={styles.heading}>
        <Icon source="pencil" size={units.r(22)} color={theme.colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          修改用户名
        </Text>
      </View>
      <TextInput
        mode="outlined"
        label="用户名"
        accessibilityLabel="用户名"
        placeholder="请输入新的用户名"
        value={request.field.text}
        onChangeText={(text) => request.field.setText(text)}
        left={fieldIcon('account')}
        activeOutlineColor={theme.colors.primary}
        error={error !== null}
        autoCorrect={false}
        onSubmitEditing={() => void confirm()}
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={close} />
        <AppButton
          mode="filled"
          label="确定"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          onPress={() => void confirm()}
        />
      </View>
    </DialogSurface>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface, marginLeft: u.w(8) },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: u.w(8), marginTop: u.h(4) },
  });
}
