/**
 * The yardstick of the bench: the app's stack (React Navigation's native stack, Paper, MobX, axios,
 * FlashList) and nothing else. It draws rows from memory, ten a page, newest first, and does what the
 * app's list does with none of its own code: a tap on a row marks it read, the end of the list appends
 * the next page, the refresh button reloads page 1. Each "reply" comes from memory on the next task and
 * is announced to the bench (`__benchReply`) just before it is applied, as the app's replies are when
 * their request completes. A refresh whose rows are unchanged keeps the rows it holds, and each row is
 * memoised on its record, which is what a well-kept list of this stack re-renders.
 *
 * index.html draws a launch screen like the app's, released the same way: 100 ms after the end of the
 * first frame, then a 150 ms fade.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { create as createHttpClient } from 'axios';
import { registerRootComponent } from 'expo';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

interface Row {
  readonly id: string;
  readonly title: string;
  readonly sender: string;
  readonly isRead: boolean;
}

const PAGE_SIZE = 10;
const TOTAL = 1200;

declare const globalThis: { __benchReply?: (kind: 'list' | 'read', page?: number) => void };

/** What a server would hold: every row, and the read marks it has been sent. */
const readIds = new Set<string>();
function serverPage(page: number): Row[] {
  return Array.from({ length: PAGE_SIZE }, (_, k) => {
    const i = (page - 1) * PAGE_SIZE + k;
    const id = String(i);
    return { id, title: `第 ${i + 1} 条`, sender: '参照应用', isRead: readIds.has(id) };
  }).filter((row) => Number(row.id) < TOTAL);
}

function reply(kind: 'list' | 'read', page: number | undefined, apply: () => void): void {
  setTimeout(() => {
    globalThis.__benchReply?.(kind, page);
    runInAction(apply);
  }, 0);
}

const sameRow = (a: Row, b: Row) =>
  a.id === b.id && a.title === b.title && a.sender === b.sender && a.isRead === b.isRead;

class RowStore {
  rows: readonly Row[] = serverPage(1);
  pages = 1;
  loadingMore = false;
  refreshing = false;

  constructor() {
    makeObservable(this, {
      rows: observableRef,
      loadingMore: observable,
      refreshing: observable,
      loadMore: action,
      refresh: action,
    });
  }

  loadMore(): void {
    if (this.loadingMore || this.refreshing || this.pages * PAGE_SIZE >= TOTAL) return;
    this.loadingMore = true;
    const next = this.pages + 1;
    reply('list', next, () => {
      this.rows = [...this.rows, ...serverPage(next)];
      this.pages = next;
      this.loadingMore = false;
    });
  }

  markRead(id: string): void {
    readIds.add(id);
    reply('read', undefined, () => {
      this.rows = this.rows.map((row) => (row.id === id ? { ...row, isRead: true } : row));
    });
  }

  refresh(): void {
    this.refreshing = true;
    reply('list', 1, () => {
      const held = new Map(this.rows.map((row) => [row.id, row]));
      this.rows = serverPage(1).map((row) => {
        const kept = held.get(row.id);
        return kept && sameRow(kept, row) ? kept : row;
      });
      this.pages = 1;
      this.refreshing = false;
    });
  }
}

const store = new RowStore();
// Built like the app's client, so axios is evaluated at start as it is there; no request is made.
export const client = createHttpClient({ baseURL: 'http://127.0.0.1/', timeout: 10_000 });

const RowCard = memo(function RowCard({ row }: { row: Row }) {
  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.title}
        onPress={() => store.markRead(row.id)}
      >
        <Card.Content>
          <View style={styles.titleRow}>
            {row.isRead ? null : <View testID="unread-dot" style={styles.dot} />}
            <Text variant="titleMedium">{row.title}</Text>
          </View>
          <Text variant="bodySmall">{`来源: ${row.sender}`}</Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
});

const renderRow = ({ item }: { item: Row }) => <RowCard row={item} />;
const keyOf = (row: Row) => row.id;
const loadMore = () => store.loadMore();

const Footer = observer(function Footer() {
  return store.loadingMore ? (
    <View testID="loading-footer" style={styles.footer}>
      <ActivityIndicator accessibilityLabel="加载更多" />
    </View>
  ) : null;
});

const RowList = observer(function RowList() {
  return (
    <FlashList
      data={store.rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      onEndReached={loadMore}
      ListFooterComponent={Footer}
    />
  );
});

const RefreshButton = observer(function RefreshButton() {
  if (store.refreshing) {
    return (
      <View style={styles.refreshing}>
        <ActivityIndicator accessibilityLabel="刷新中" />
      </View>
    );
  }
  return <IconButton icon="refresh" accessibilityLabel="刷新" onPress={() => store.refresh()} />;
});

const Stack = createNativeStackNavigator();
const listOptions = { title: '列表', headerRight: () => <RefreshButton /> };

function releaseLaunch(): void {
  const launch = typeof document === 'undefined' ? null : document.getElementById('launch');
  if (!launch) return;
  launch.classList.add('released');
  setTimeout(() => launch.remove(), 150);
}

function StackApp() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(releaseLaunch, 100)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="rows" component={RowList} options={listOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6, backgroundColor: '#d32f2f' },
  footer: { paddingVertical: 16 },
  refreshing: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(StackApp);
