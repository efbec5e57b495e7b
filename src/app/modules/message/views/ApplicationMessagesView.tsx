import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { Routes } from '../../../routes/names';
import type { ScreenProps } from '../../../routes/types';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { ApplicationMessagesController } from '../controllers/ApplicationMessagesController';
import { MessageCardList } from './MessageCardList';

type Styles = ReturnType<typeof makeStyles>;

const MessageList = observer(function MessageList({
  controller,
  styles,
}: {
  controller: ApplicationMessagesController;
  styles: Styles;
}) {
  return (
    <MessageCardList
      messages={controller.messages}
      controller={controller}
      onEndReached={() => controller.loadMore()}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.listContent}
    />
  );
});

/** One application's messages saved on the phone, newest first, as the list's own cards. */
export const ApplicationMessagesView = observer(function ApplicationMessagesView({
  route,
}: ScreenProps<typeof Routes.applicationMessages>) {
  const controller = useController(ApplicationMessagesController);
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  // The web build's history can bring the route back without its arguments.
  const [args] = useState(() => route.params ?? null);
  useEffect(() => {
    if (args !== null) controller.open(args);
  }, [args, controller]);

  let body;
  if (args === null) {
    body = (
      <View style={styles.centre}>
        <Icon source="alert-circle-outline" size={u.r(64)} color={theme.app.text.hint} />
        <Text style={styles.hint}>无法获取应用信息</Text>
        <AppButton label="返回" onPress={() => controller.close()} style={styles.button} />
      </View>
    );
  } else if (controller.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} size="large" />
      </View>
    );
  } else if (controller.state === 'empty') {
    body = (
      <View style={styles.centre}>
        <Icon source="inbox-outline" size={u.r(64)} color={theme.app.text.hint} />
        <Text style={styles.hint}>暂无该应用的消息</Text>
      </View>
    );
  } else {
    body = <MessageList controller={controller} styles={styles} />;
  }

  return (
    <View style={styles.screen}>
      <TopBar
        title={args?.applicationName || '查看消息'}
        titleStyle={styles.topBarTitle}
        onBack={() => controller.close()}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    topBarTitle: { fontSize: u.sp(18), fontWeight: 'bold' },
    body: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    hint: { color: theme.app.text.label, fontSize: u.sp(15), marginTop: u.h(12), textAlign: 'center' },
    button: { marginTop: u.h(24) },
    listContent: { paddingTop: u.h(12), paddingBottom: u.h(12) },
  });
}
