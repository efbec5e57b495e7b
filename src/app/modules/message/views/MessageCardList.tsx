import { useCallback, useMemo } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageCardActions } from '../controllers/MessageCardActions';
import { MessageCard } from './MessageCard';
import { messageKeys } from './MessageView';

export type MessageCardListProps = Omit<
  FlatListProps<MessageModel>,
  'data' | 'keyExtractor' | 'renderItem'
> & {
  messages: readonly MessageModel[];
  controller: MessageCardActions;
};

/**
 * The list's own cards in a plain scrolling list, for the screens that show a few of them (search
 * results, one application's messages). The item function stays the same function for the life of
 * the list, so a new list of records redraws only the cards whose record changed.
 */
export function MessageCardList({ messages, controller, ...listProps }: MessageCardListProps) {
  const keys = useMemo(() => messageKeys(messages), [messages]);
  const keyExtractor = useCallback(
    (_item: MessageModel, index: number) => keys[index] ?? `at:${index}`,
    [keys],
  );
  const renderItem = useCallback(
    ({ item }: { item: MessageModel }) => <MessageCard message={item} controller={controller} />,
    [controller],
  );
  return <FlatList {...listProps} data={messages} keyExtractor={keyExtractor} renderItem={renderItem} />;
}
