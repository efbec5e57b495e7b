import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppIconButton } from '../../../core/components/AppIconButton';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { MessageSearchController } from '../controllers/MessageSearchController';
import { InboxNotice } from './InboxNotice';
import { MessageCardList } from './MessageCardList';

type Styles = ReturnType<typeof makeStyles>;

const SearchField = observer(function SearchField({
  controller,
  styles,
}: {
  controller: MessageSearchController;
  styles: Styles;
}) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View style={styles.field}>
      <Icon source="magnify" size={u.r(22)} color={theme.app.text.hint} />
      <TextInput
        value={controller.query.text}
        onChangeText={(text) => controller.setQuery(text)}
        onSubmitEditing={() => controller.search()}
        placeholder="搜索消息"
        placeholderTextColor={theme.app.text.hint}
        accessibilityLabel="搜索消息"
        autoFocus
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        style={styles.input}
      />
      {controller.query.text === '' ? null : (
        <AppIconButton
          icon="close"
          accessibilityLabel="清除"
          size={u.r(20)}
          color={theme.app.text.hint}
          onPress={() => controller.setQuery('')}
          style={styles.clear}
        />
      )}
    </View>
  );
});

const SearchResults = observer(function SearchResults({
  controller,
  styles,
}: {
  controller: MessageSearchController;
  styles: Styles;
}) {
  return (
    <MessageCardList
      messages={controller.results}
      controller={controller}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
    />
  );
});

/** Search over the messages saved on the phone, shown as the list's own cards. */
export const MessageSearchView = observer(function MessageSearchView() {
  const controller = useController(MessageSearchController);
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  const state = controller.state;

  let body;
  if (state === 'results') {
    body = <SearchResults controller={controller} styles={styles} />;
  } else {
    body = (
      <View style={styles.centre}>
        <Icon
          source={state === 'prompt' ? 'text-search' : 'magnify-close'}
          size={u.r(64)}
          color={theme.app.text.hint}
        />
        <Text style={styles.hint}>
          {state === 'prompt' ? '输入关键词搜索已保存的消息' : '没有找到相关消息'}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TopBar title="搜索消息" titleStyle={styles.topBarTitle} onBack={() => controller.close()} />
      <InboxNotice controller={controller} />
      <View style={styles.fieldRow}>
        <SearchField controller={controller} styles={styles} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    topBarTitle: { fontSize: u.sp(18), fontWeight: 'bold' },
    fieldRow: { paddingHorizontal: u.w(12), paddingVertical: u.h(10) },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(24),
      paddingLeft: u.w(14),
      height: Math.max(44, u.h(48)),
    },
    input: {
      flex: 1,
      height: '100%',
      marginLeft: u.w(8),
      color: theme.colors.onSurface,
      fontSize: u.sp(15),
    },
    clear: { margin: 0 },
    body: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    hint: { color: theme.app.text.label, fontSize: u.sp(15), marginTop: u.h(12), textAlign: 'center' },
    listContent: { paddingTop: u.h(4), paddingBottom: u.h(12) },
  });
}
