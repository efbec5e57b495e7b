/**
 * The server's reply for page `pageNum` of a list of `totalPage` full pages of ten, newest first, with
 * ids "m0", "m1", ... across the pages; `item` adds fields to the message at a position of its page.
 */
export function messagePageReply(
  pageNum: number,
  totalPage: number,
  item: (index: number) => Record<string, unknown> = () => ({}),
) {
  return {
    code: 1,
    data: {
      totalCount: totalPage * 10,
      pageSize: 10,
      totalPage,
      currPage: pageNum,
      list: Array.from({ length: 10 }, (_, i) => ({
        id: `m${(pageNum - 1) * 10 + i}`,
        title: `消息 ${(pageNum - 1) * 10 + i}`,
        ...item(i),
      })),
    },
  };
}
