/**
 * The yardstick of the cold-start bench: the app's stack (React Navigation's native stack, Paper,
 * MobX, axios, FlashList) and nothing else, drawing ten rows with no network. The app's first message
 * card is measured against this app's first row.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { create as createHttpClient } from 'axios';
import { registerRootComponent } from 'expo';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

interface Row {
  readonly id: string;
  readonly title: string;
  readonly sender: string;
}

class RowStore {
  rows: Row[] = Array.from({ length: 10 }, (_, i) => ({
    id: String(i),
    title: `第 ${i + 1} 条`,
    sender: '参照应用',
  }));

  constructor() {
    makeAutoObservable(this);
  }
}

const store = new RowStore();
// Built like the app's client, so axios is evaluated at start as it is there; no request is made.
export const client = createHttpClient({ baseURL: 'http://127.0.0.1/', timeout: 10_000 });

const RowList = observer(function RowList() {
  return (
    <FlashList
      data={store.rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => (
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="titleMedium">{item.title}</Text>
            <Text variant="bodySmall">{`来源: ${item.sender}`}</Text>
          </Card.Content>
        </Card>
      )}
    />
  );
});

const Stack = createNativeStackNavigator();

function StackApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="rows" component={RowList} options={{ title: '列表' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
});

registerRootComponent(StackApp);
