// The three hot reads the server benchmarks measure: the bar list, the goods list and the unread count.
export const hotReads = [
  { name: 'getBarList', method: 'POST', path: '/api//app/bar/list', body: { indexType: 1, sortType: '0', longitude: '', latitude: '' } },
  { name: 'getGoodsList', method: 'GET', path: '/api//app/goods/list' },
  { name: 'getHomeUnRead', method: 'POST', path: '/api//app/message/unRead/index', body: {}, token: true },
];
