import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { useAppTheme } from '../../../theme/AppTheme';
import type { EditUsernameRequest } from '../controllers/ProfileDialogs';
import { ActionRow, ConfirmButton, TitleRow } from './DialogParts';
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
  const styles = useMemo(() => makeStyles(units), [units]);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    const message = request.validate(request.field.text);
    setError(message);
    if (message === null && (await request.submit())) close();
  };

  return (
    <DialogSurface>
      <TitleRow icon="pencil" color={theme.colors.primary} title="修改用户名" />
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
      <ActionRow style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={close} />
        <ConfirmButton label="确定" onPress={() => void confirm()} />
      </ActionRow>
    </DialogSurface>
  );
});

function makeStyles(u: DesignUnits) {
  return StyleSheet.create({ actions: { marginTop: u.h(4) } });
}
