import { Suspense, lazy } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppIconButton } from '../../../core/components/AppIconButton';
import { ErrorBoundary, FailureLine } from '../../../core/components/ErrorBoundary';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { Routes } from '../../../routes/names';
import type { ScreenProps } from '../../../routes/types';
import { blackShadow, useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { MessageController } from '../controllers/MessageController';
import { itemRowStyles } from './itemRowStyles';
import { loadMessageHtml } from './loadMessageHtml';

// The HTML renderer is most of this screen's code and nothing on the way to the first screen needs it:
// it comes in its own chunk, which the list preloads in idle time. Once it is there (checked when this
// screen's code first runs) a body is drawn at once; a lazy component would still suspend for a turn
// and show the spinner for a frame.
let loadedHtml: typeof import('./MessageHtml') | null = null;
const loadHtml = () =>
  loadMessageHtml().then((module) => {
    loadedHtml = module;
    return module;
  });
loadHtml().catch(() => undefined);
const LazyMessageHtml = lazy(() => loadHtml().then((module) => ({ default: module.MessageHtml })));

function MessageHtml(props: { html: string; contentWidth: number }) {
  const Ready = loadedHtml?.MessageHtml;
  return Ready ? <Ready {...props} /> : <LazyMessageHtml {...props} />;
}

type DetailStyles = ReturnType<typeof makeStyles>;

interface LabelledValue {
  readonly key: string;
  readonly value: string;
}

/** What the detail shows of a message. */
export interface MessageDetailFields {
  readonly title: string;
  readonly applicationName: string;
  readonly pushTime: string;
  readonly affiliatedItems: readonly LabelledValue[];
  /** The HTML body; "" for none. */
  readonly html: string;
}

/** Inner spacing of the screen and of its boxes, in design width units. */
const SCREEN_PADDING = 16;
const BOX_PADDING = 12;

/** The attached labelled values in full: each value wraps, nothing is cut. */
function DetailItems({ items, styles }: { items: readonly LabelledValue[]; styles: DetailStyles }) {
  return (
    <View style={[styles.raised, styles.itemsBox]}>
      {items.map((item, index) => (
        <View key={index} style={styles.itemRow}>
          <Text style={styles.itemKey}>{`${item.key}:`}</Text>
          <Text style={styles.itemValue}>{item.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** "详细内容" over the message's HTML body. */
function DetailBody({ html, styles }: { html: string; styles: DetailStyles }) {
  const theme = useAppTheme();
  const u = useUnits();
  const contentWidth = u.screenWidth - 2 * u.w(SCREEN_PADDING) - 2 * u.w(BOX_PADDING);
  return (
    <View style={styles.bodySection}>
      <View style={styles.bodyHeader}>
        <Text style={styles.bodyHeaderText}>详细内容</Text>
      </View>
      <View testID="message-html" style={[styles.raised, styles.bodyBox]}>
        {/* A body the renderer cannot draw must not take the screen and its back arrow with it. */}
        <ErrorBoundary name="MessageDetailView" fallback={() => <FailureLine text="正文无法显示" />}>
          <Suspense fallback={<ActivityIndicator color={theme.colors.primary} />}>
            <MessageHtml html={html} contentWidth={contentWidth} />
          </Suspense>
        </ErrorBoundary>
      </View>
    </View>
  );
}

/**
 * The detail's content under its top bar: title, sender and time, the labelled values, the body and
 * the footnote. The list also draws it once, hidden, so that the first open finds its code run.
 */
export function MessageDetailContent({ message }: { message: MessageDetailFields }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <>
      <Text style={styles.title}>{message.title}</Text>
      <View style={styles.senderRow}>
        <Text style={styles.meta}>{`来源: ${message.applicationName}`}</Text>
        <Text style={[styles.meta, styles.time]}>{message.pushTime}</Text>
      </View>
      <Divider style={styles.divider} />
      {message.affiliatedItems.length > 0 ? (
        <DetailItems items={message.affiliatedItems} styles={styles} />
      ) : null}
      {message.html !== '' ? <DetailBody html={message.html} styles={styles} /> : null}
      <Text style={styles.footnote}>
        {`本消息由应用${message.applicationName}提供，如有疑问可联系应用开发者`}
      </Text>
    </>
  );
}

/** One message in full. It reads the record it was opened with once and sends nothing to the server. */
export function MessageDetailView({ route }: ScreenProps<typeof Routes.messageDetail>) {
  const controller = useController(MessageController);
  const styles = useThemedStyles(makeStyles);
  const message = route.params?.message;
  const theme = useAppTheme();
  const topBar = (
    <TopBar
      title="消息详情"
      titleStyle={styles.topBarTitle}
      onBack={() => controller.closeDetail()}
      right={
        message ? (
          <>
            <AppIconButton
              icon="content-copy"
              accessibilityLabel="复制内容"
              color={theme.app.topBar.foreground}
              style={styles.barButton}
              onPress={() => void controller.copyMessage(message)}
            />
            <AppIconButton
              icon="share-variant"
              accessibilityLabel="分享"
              color={theme.app.topBar.foreground}
              style={styles.barButton}
              onPress={() => void controller.shareMessage(message)}
            />
          </>
        ) : null
      }
    />
  );
  // Only the list opens this screen, always with the card's record; without one there is nothing to show.
  if (!message) {
    return <View style={styles.screen}>{topBar}</View>;
  }
  const fields: MessageDetailFields = {
    title: message.title,
    applicationName: message.applicationName,
    pushTime: message.pushTime,
    affiliatedItems: message.affiliatedItems,
    html: message.messageInfo ?? '',
  };
  return (
    <View style={styles.screen}>
      {topBar}
      {/* Reachable by the keyboard on the web: a body without links has nothing else to focus. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <MessageDetailContent message={fields} />
      </ScrollView>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const boxRadius = u.r(8);
  const item = itemRowStyles(u, { key: theme.colors.primary, value: theme.app.text.value });
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    topBarTitle: { fontSize: u.sp(18), fontWeight: 'bold' },
    barButton: { marginHorizontal: 0 },
    content: { padding: u.w(SCREEN_PADDING) },
    title: { fontSize: u.sp(18), fontWeight: 'bold' },
    senderRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: u.h(8) },
    meta: { color: theme.app.text.label, fontSize: u.sp(14) },
    time: { marginLeft: u.w(16) },
    divider: { marginVertical: u.h(12) },
    raised: { elevation: 1, boxShadow: blackShadow('0px 1px 3px', 0.08) },
    itemsBox: {
      backgroundColor: theme.app.card.color,
      borderRadius: boxRadius,
      padding: u.w(BOX_PADDING),
      marginBottom: u.h(16),
    },
    itemRow: { ...item.row, marginVertical: u.h(4) },
    itemKey: item.key,
    itemValue: { ...item.value, marginLeft: u.w(8) },
    bodySection: { marginBottom: u.h(16) },
    bodyHeader: {
      backgroundColor: theme.colors.primary,
      borderTopLeftRadius: boxRadius,
      borderTopRightRadius: boxRadius,
      paddingHorizontal: u.w(BOX_PADDING),
      paddingVertical: u.h(10),
    },
    bodyHeaderText: { color: theme.colors.onPrimary, fontSize: u.sp(16), fontWeight: 'bold' },
    bodyBox: {
      backgroundColor: theme.app.card.color,
      borderBottomLeftRadius: boxRadius,
      borderBottomRightRadius: boxRadius,
      padding: u.w(BOX_PADDING),
    },
    footnote: {
      color: theme.app.text.hint,
      fontSize: u.sp(12),
      textAlign: 'center',
      marginTop: u.h(8),
    },
  });
}
