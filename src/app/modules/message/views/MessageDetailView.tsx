import { Suspense, lazy } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ErrorBoundary, FailureLine } from '../../../core/components/ErrorBoundary';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { MessageModel } from '../../../data/models/MessageModel';
import type { ScreenProps } from '../../../routes/AppPages';
import { AppColors, useAppTheme } from '../../../theme/AppTheme';
import { MessageController } from '../controllers/MessageController';
import { loadMessageHtml } from './loadMessageHtml';

// The HTML renderer is most of this screen's code and nothing on the way to the first screen needs it.
const MessageHtml = lazy(() => loadMessageHtml().then((module) => ({ default: module.MessageHtml })));

const DARK_GREY = AppColors.darkGrey;
const NEAR_BLACK = AppColors.nearBlack;

/** One message in full. It reads the record it was opened with once and sends nothing to the server. */
export function MessageDetailView({ route }: ScreenProps) {
  const controller = useController(MessageController);
  const theme = useAppTheme();
  const u = useUnits();
  const { width } = useWindowDimensions();
  const titleStyle = { fontSize: u.sp(18), fontWeight: 'bold' } as const;
  const candidate = route.params?.message;
  // Only the list opens this screen, always with the card's record; without one there is nothing to show.
  if (!(candidate instanceof MessageModel)) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <TopBar title="消息详情" titleStyle={titleStyle} onBack={() => controller.closeDetail()} />
      </View>
    );
  }
  const message = candidate;
  const padding = u.w(16);
  const html = message.messageInfo ?? '';

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TopBar title="消息详情" titleStyle={titleStyle} onBack={() => controller.closeDetail()} />
      <ScrollView contentContainerStyle={{ padding }}>
        <Text style={{ fontSize: u.sp(18), fontWeight: 'bold' }}>{message.title}</Text>
        <View style={[styles.row, { marginTop: u.h(8) }]}>
          <Text style={{ color: DARK_GREY, fontSize: u.sp(14) }}>{`来源: ${message.applicationName}`}</Text>
          <Text style={{ color: DARK_GREY, fontSize: u.sp(14), marginLeft: u.w(16) }}>
            {message.pushTime}
          </Text>
        </View>
        <Divider style={{ marginVertical: u.h(12) }} />
        {message.affiliatedItems.length > 0 ? (
          <View
            style={[
              styles.raised,
              {
                backgroundColor: theme.app.card.color,
                borderRadius: u.r(8),
                padding: u.w(12),
                marginBottom: u.h(16),
              },
            ]}
          >
            {message.affiliatedItems.map((item, index) => (
              <View key={index} style={[styles.itemRow, { marginVertical: u.h(4) }]}>
                <Text
                  style={{ color: theme.colors.primary, fontSize: u.sp(14), fontWeight: '500' }}
                >{`${item.key}:`}</Text>
                <Text style={[styles.fill, { color: NEAR_BLACK, fontSize: u.sp(14), marginLeft: u.w(8) }]}>
                  {item.value}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {html !== '' ? (
          <View style={{ marginBottom: u.h(16) }}>
            <View
              style={{
                backgroundColor: theme.colors.primary,
                borderTopLeftRadius: u.r(8),
                borderTopRightRadius: u.r(8),
                paddingHorizontal: u.w(12),
                paddingVertical: u.h(10),
              }}
            >
              <Text style={{ color: AppColors.white, fontSize: u.sp(16), fontWeight: 'bold' }}>详细内容</Text>
            </View>
            <View
              testID="message-html"
              style={[
                styles.raised,
                {
                  backgroundColor: theme.app.card.color,
                  borderBottomLeftRadius: u.r(8),
                  borderBottomRightRadius: u.r(8),
                  padding: u.w(12),
                },
              ]}
            >
              {/* A body the renderer cannot draw must not take the screen and its back arrow with it. */}
              <ErrorBoundary name="MessageDetailView" fallback={() => <FailureLine text="正文无法显示" />}>
                <Suspense fallback={<ActivityIndicator color={theme.colors.primary} />}>
                  <MessageHtml html={html} contentWidth={width - 2 * padding - 2 * u.w(12)} />
                </Suspense>
              </ErrorBoundary>
            </View>
          </View>
        ) : null}
        <Text
          style={{
            color: AppColors.secondaryText,
            fontSize: u.sp(12),
            textAlign: 'center',
            marginTop: u.h(8),
          }}
        >
          {`本消息由应用${message.applicationName}提供，如有疑问可联系应用开发者`}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  raised: { elevation: 1, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)' },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
});
