/*
 * Pins the wording of a group of catalogue sections by comparing both language catalogues with one
 * hand-written table. The check runs both ways: each row is looked up by its key in English and in
 * Chinese, and then the keys found in the catalogues are collected and compared with the keys of
 * the table. A text added to one of these sections therefore needs an entry in both catalogues and
 * a row here, and a removed text has to leave all three places.
 */
import { en } from './catalogues/en';
import { zh } from './catalogues/zh';
import type { CatalogueTree } from './flatten';
import { textAt } from './translate';

/**
 * The texts of the sections added for calls and posts feedback, trends, access, alerts, the
 * connection and the sections after them (trend legend, units, post failures, connection test,
 * accessibility), written out in both languages: a text changed by mistake in either catalogue
 * fails here, whatever the screens do with it.
 */
const texts: [key: string, english: string, chinese: string][] = [
  ['feedback.call.endedTitle', 'Call ended', '未能接通'],
  [
    'feedback.call.unreachable',
    '%{name} cannot be reached right now. Please try again later.',
    '暂时无法接通%{name}，请稍后再试。',
  ],
  [
    'feedback.call.busy',
    '%{name} is in another call. Please try again later.',
    '%{name}正在通话中，请稍后再试。',
  ],
  [
    'feedback.call.noAnswer',
    'The call to %{name} could not be connected. Please try again later.',
    '未能接通%{name}，请稍后再试。',
  ],
  ['feedback.call.hangUp', 'Hang up', '挂断'],
  ['feedback.post.sent', 'Posted to %{name}', '已发布到%{name}'],
  ['feedback.control.reconnectTitle', 'Reconnect the terminal?', '要重新连接终端吗？'],
  [
    'feedback.control.reconnectMessage',
    'The terminal restarts and is offline for a short while.',
    '终端将重新启动，短时间内处于离线状态。',
  ],
  ['feedback.control.reconnect', 'Reconnect', '重新连接'],
  ['feedback.care.menu', 'Care records menu', '护理记录菜单'],
  ['feedback.a11y.terminal', 'Terminal %{name}', '终端%{name}'],
  ['feedback.a11y.initials', 'Initials %{name}', '姓名缩写%{name}'],
  ['feedback.a11y.chat', 'Chat %{name}', '与%{name}聊天'],
  ['feedback.a11y.call', 'Call %{name}', '呼叫 %{name}'],
  ['feedback.a11y.care', 'Care %{name}', '%{name}的护理记录'],
  ['feedback.a11y.control', 'Control %{name}', '控制%{name}'],
  ['feedback.a11y.select', 'Select %{name}', '选择%{name}'],
  ['feedback.a11y.remove', 'Remove %{name}', '移除%{name}'],
  ['feedback.format.timesPerDay', '%{count} Times Per Day', '每日%{count}次'],
  ['feedback.format.times', '%{count} times', '%{count}次'],
  ['feedback.format.nthTime', '%{n}%{suffix} Time', '第%{n}%{suffix}'],
  ['feedback.format.labelled', '%{label}: %{value}', '%{label}：%{value}'],
  ['feedback.format.label', '%{label}:', '%{label}：'],
  ['feedback.format.labelBeforeValue', '%{label}: ', '%{label}：'],
  ['trends.title', 'Trends', '趋势'],
  ['trends.ranges.day', '24 h', '24小时'],
  ['trends.ranges.week', '7 days', '7天'],
  ['trends.ranges.month', '30 days', '30天'],
  ['trends.periods.day', 'last 24 hours', '过去24小时'],
  ['trends.periods.week', 'last 7 days', '过去7天'],
  ['trends.periods.month', 'last 30 days', '过去30天'],
  ['trends.readings.temperature', 'Temperature', '温度'],
  ['trends.readings.humidity', 'Humidity', '湿度'],
  ['trends.readings.lightLevel', 'Light Level', '光照强度'],
  ['trends.readings.bodyMovement', 'Body Movement', '人体活动'],
  ['trends.readings.naturalGas', 'Natural Gas', '燃气'],
  ['trends.readings.co', 'Carbon Monoxide', '一氧化碳'],
  [
    'trends.summary',
    '%{reading}, %{period}: between %{min} and %{max} %{unit}, now %{now} %{unit}',
    '%{reading}，%{period}：最低%{min}，最高%{max}%{unit}，当前%{now}%{unit}',
  ],
  ['trends.summaryNoValues', '%{reading}, %{period}: no readings', '%{reading}，%{period}：暂无数据'],
  ['trends.leakEpisodes', 'Leak episodes marked: %{count}', '期间泄漏%{count}次'],
  ['trends.valueAt', '%{time}: %{value} %{unit}', '%{time}：%{value} %{unit}'],
  ['trends.noValueAt', '%{time}: no reading', '%{time}：暂无数据'],
  ['trends.empty', 'No readings for this period', '该时段暂无数据'],
  ['trends.error', 'The readings could not be loaded.', '无法加载读数。'],
  [
    'trends.timedOut',
    'The readings are taking too long to arrive. Please try again later.',
    '数据加载超时，请稍后再试。',
  ],
  ['trends.sparkline', '%{reading}, last 24 hours', '%{reading}，过去24小时'],
  ['access.terminalLostTitle', 'Access ended', '访问权限已结束'],
  [
    'access.terminalLostMessage',
    'You are no longer authorised for %{name}. It leaves your list the next time the list refreshes.',
    '您已无权访问%{name}，刷新列表后将不再显示。',
  ],
  ['alerts.bell', 'Alerts', '警报'],
  ['alerts.listTitle', 'Alerts', '警报'],
  ['alerts.kinds.GAS_LEAK', 'Gas leak', '燃气泄漏'],
  ['alerts.kinds.CO_LEAK', 'CO leak', '一氧化碳泄漏'],
  ['alerts.kinds.OFFLINE', 'Offline', '终端离线'],
  ['alerts.kinds.LOW_BATTERY', 'Low battery', '电量低'],
  ['alerts.kinds.MISSED_CALL', 'Missed call', '未接来电'],
  ['alerts.banner.critical', '%{kind} at %{terminal}', '%{terminal}：%{kind}'],
  ['alerts.banner.OFFLINE', '%{terminal} is offline', '%{terminal}已离线'],
  ['alerts.banner.LOW_BATTERY', 'The battery of %{terminal} is low', '%{terminal}电量低'],
  ['alerts.banner.MISSED_CALL', 'Missed call from %{terminal}', '未接来电：%{terminal}'],
  ['alerts.banner.dismiss', 'Dismiss', '关闭'],
  ['alerts.startedAt', 'Started %{time}', '发生于%{time}'],
  ['alerts.handle', "I'm handling it", '我来处理'],
  ['alerts.call', 'Call', '呼叫'],
  ['alerts.close', 'Close', '关闭'],
  ['alerts.handledBy', '%{firstName} %{lastName} is handling it', '%{firstName} %{lastName}正在处理'],
  ['alerts.handledByYou', 'You are handling it', '您正在处理'],
  ['alerts.open', 'Not yet handled', '尚无人处理'],
  ['alerts.resolved', 'Resolved', '已解除'],
  ['alerts.empty', 'No alerts', '暂无警报'],
  ['alerts.loadFailed', 'The alerts could not be loaded.', '无法加载警报。'],
  ['alerts.retry', 'Try again', '重试'],
  [
    'alerts.acknowledgeFailed',
    'The others could not be told that you are handling this alert. Please try again.',
    '未能通知其他人您正在处理此警报，请重试。',
  ],
  ['alerts.pageTitle', '(%{count}) %{title}', '(%{count}) %{title}'],
  ['alerts.notifications.title', 'Alert notifications', '警报通知'],
  [
    'alerts.notifications.why',
    'Brisvane tells you at once about a gas or CO leak, a terminal that goes silent or a missed call, even when the app is closed, so that you can act in time.',
    '即使应用已关闭，Brisvane 也会在发生燃气或一氧化碳泄漏、终端失去联系或有未接来电时立即通知您，让您及时处理。',
  ],
  ['alerts.notifications.allow', 'Allow', '允许'],
  ['alerts.notifications.later', 'Not now', '以后再说'],
  ['alerts.notifications.enable', 'Notify me in the background', '应用在后台时也通知我'],
  ['connection.reconnecting', 'Reconnecting…', '正在重新连接…'],
  ['connection.sending', 'Sending…', '发送中…'],
  ['connection.notSent', 'Not sent. Tap to retry.', '发送失败，点击重试。'],
  ['connection.notKeptTitle', 'Message not sent', '消息未发送'],
  [
    'connection.notKept',
    'There is no room left on this device to keep this message. Free some space and try again.',
    '设备存储空间不足，无法保存这条消息。请清理一些空间后重试。',
  ],
  ['connection.terminalsUnavailable', 'Your terminals could not be loaded', '终端列表加载失败'],
  [
    'connection.terminalsRetrying',
    'Trying again as soon as the connection is back. You can also pull down to try now.',
    '连接恢复后将自动重试，您也可以下拉立即重试。',
  ],
  ['connection.pullToRetry', 'Pull down to try again.', '下拉即可重试。'],
  ['offline.lastUpdated', 'No connection. Last updated %{time}.', '无法连接。最后更新于%{time}。'],
  ['trendLegend.band', 'Daily lowest to highest', '每日最低至最高'],
  ['trendLegend.mean', 'Daily mean', '每日平均'],
  ['trendLegend.leak', 'Leak', '泄漏'],
  [
    'trendLegend.dayValue',
    '%{day}: mean %{mean} %{unit}, lowest %{min}, highest %{max}',
    '%{day}：平均 %{mean} %{unit}，最低 %{min}，最高 %{max}',
  ],
  ['readingUnits.movementsPerHour', 'movements per hour', '次/小时'],
  ['readingNames.naturalGas', 'Natural gas', '燃气'],
  ['readingNames.carbonMonoxide', 'Carbon monoxide', '一氧化碳'],
  ['readingNames.valueOf', '%{name}: %{value}', '%{name}：%{value}'],
  [
    'postFailure.image',
    'The photo could not be sent to %{name}. It is kept here: press Send Post to try again.',
    '照片未能发送到%{name}。照片仍保留在这里，请点击“发布动态”重试。',
  ],
  [
    'postFailure.video',
    'The video could not be sent to %{name}. It is kept here: press Send Post to try again.',
    '视频未能发送到%{name}。视频仍保留在这里，请点击“发布动态”重试。',
  ],
  [
    'postFailure.text',
    'The message could not be sent to %{name}. It is kept here: press Send Post to try again.',
    '消息未能发送到%{name}。消息仍保留在这里，请点击“发布动态”重试。',
  ],
  ['connectionTest.waiting', 'Waiting for the terminal to answer…', '正在等待终端回应…'],
  ['connectionTest.answered', 'The terminal answered at %{time}.', '终端已于%{time}回应。'],
  ['connectionTest.noAnswer', 'The terminal did not answer. Please try again.', '终端没有回应，请重试。'],
  ['newChatLabels.searchInput', 'Search Input', '搜索用户'],
  ['newChatLabels.cancel', 'Cancel', '取消'],
  ['newChatLabels.createChat', 'Create Chat', '开始聊天'],
  ['accessibility.photoOf', 'Photo of %{name}', '%{name}的照片'],
  ['accessibility.alertsOpen', 'Alerts, %{count} open', '警报，%{count}条未解除'],
];

/**
 * Top-level catalogue names whose contents must match the table completely. Each name is also the
 * first part of its keys, so it has to be spelled as in the catalogues: `trends` covers
 * `trends.title` but not `trendLegend.band`, which belongs to a section of its own. Rows for a
 * section that is absent from this list make the completeness test fail, because their keys are
 * then listed but not collected. A section that has neither rows nor a name here is not checked at
 * all.
 */
const sections = [
  'feedback',
  'trends',
  'access',
  'alerts',
  'connection',
  'offline',
  'trendLegend',
  'readingUnits',
  'readingNames',
  'postFailure',
  'connectionTest',
  'newChatLabels',
  'accessibility',
];

/**
 * Walks a catalogue section down to its texts and returns their full dotted keys, in the form the
 * table uses. The caller passes the section's name as `prefix`, since the tree itself does not
 * contain it.
 */
function keysOf(tree: CatalogueTree, prefix: string): string[] {
  // A string is a text and ends the walk; anything else is a nested group, walked again with its
  // name added to the prefix. For the section `trends`, the group `ranges` with the text `day`
  // gives the prefix `trends.ranges` and then the key `trends.ranges.day`. `flatMap` joins the
  // lists of all levels into one flat list, and an empty group adds nothing to it.
  return Object.entries(tree).flatMap(([name, node]) =>
    typeof node === 'string' ? [`${prefix}.${name}`] : keysOf(node, `${prefix}.${name}`),
  );
}

describe('texts of the added sections', () => {
  // Each row becomes a test of its own named after its key, so a changed text is reported by key
  // and does not hide mistakes in other rows.
  test.each(texts)('%s', (key, english, chinese) => {
    // The comparison is exact, down to spaces and punctuation, and placeholders such as %{name}
    // are expected unfilled. That matters for close pairs: in English `feedback.format.label` ends
    // with the colon, while `feedback.format.labelBeforeValue` has a space after it.
    expect(textAt(en, key)).toBe(english);
    expect(textAt(zh, key)).toBe(chinese);
  });

  // The row tests can only notice texts that have a row. This one finds the opposite case, a text
  // that was added to a catalogue without being written into the table, and also a text that
  // exists in only one of the two languages.
  test('every text of those sections is written out above, in both catalogues', () => {
    // `map` makes a new array, so sorting it leaves the table in its written order. Both sides are
    // sorted because the order of the rows need not follow the order of the catalogues.
    const listed = texts.map(([key]) => key).sort();
    for (const catalogue of [en, zh] as CatalogueTree[]) {
      // The cast is needed because a catalogue entry may be a plain text or a group, while
      // `keysOf` takes a group. Should a listed section be absent from a catalogue,
      // `Object.entries` throws on undefined and the test fails there.
      const present = sections.flatMap((s) => keysOf(catalogue[s] as CatalogueTree, s)).sort();
      // Arrays are equal only with the same length and the same items in order, so a missing key,
      // an extra key and a key written twice in the table each fail. English is compared first; if
      // it differs, the test stops before Chinese is looked at.
      expect(present).toEqual(listed);
    }
  });
});
