/**
 * The texts of push notifications, escalation texts and e-mails, in every language the app speaks.
 * One table per language; the kind names and sentences follow the app's own catalogue (its `alerts`
 * section), so that a push reads like the alarm it opens.
 */
import type { AlertKind } from './kinds.ts';

export type Language = 'en' | 'zh';

export const languages: readonly Language[] = ['en', 'zh'];

/** The language of a tag as the app or a browser sends it ("zh-CN", "zh-Hans", "en-US"); English otherwise. */
export function languageOf(tag: string | null | undefined): Language {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'zh' ? 'zh' : 'en';
}

/** A language tag the stack keeps, or undefined for one it does not know (then English is used). */
export function knownLanguage(tag: string | null | undefined): Language | undefined {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return (languages as readonly string[]).includes(primary ?? '') ? (primary as Language) : undefined;
}

interface MessageTable {
  kinds: Record<AlertKind, string>;
  opened: Record<AlertKind, (label: string) => string>;
  resolvedTitle: (kind: string) => string;
  resolved: Record<AlertKind, (label: string) => string>;
  escalation: (kind: string, label: string) => string;
  testTitle: string;
  testBody: string;
  callTitle: string;
  callBody: (label: string) => string;
}

const en: MessageTable = {
  kinds: {
    GAS_LEAK: 'Gas leak',
    CO_LEAK: 'CO leak',
    OFFLINE: 'Terminal offline',
    LOW_BATTERY: 'Low battery',
    MISSED_CALL: 'Missed call',
  },
  opened: {
    GAS_LEAK: (label) => `Gas leak at ${label}.`,
    CO_LEAK: (label) => `CO leak at ${label}.`,
    OFFLINE: (label) => `${label} has stopped reporting.`,
    LOW_BATTERY: (label) => `The battery of ${label} is low.`,
    MISSED_CALL: (label) => `Missed call from ${label}`,
  },
  resolvedTitle: (kind) => `Resolved: ${kind}`,
  resolved: {
    GAS_LEAK: (label) => `Gas leak at ${label} is over.`,
    CO_LEAK: (label) => `CO leak at ${label} is over.`,
    OFFLINE: (label) => `${label} is reporting again.`,
    LOW_BATTERY: (label) => `The battery of ${label} is no longer low.`,
    MISSED_CALL: (label) => `You have spoken with ${label}.`,
  },
  escalation: (kind, label) => `${kind} at ${label} is not yet handled. Open Brisvane to respond.`,
  testTitle: 'Test alarm',
  testBody: 'This is a test. A gas or CO alarm sounds like this on this phone.',
  callTitle: 'Incoming call',
  callBody: (label) => `${label} is calling`,
};

const zh: MessageTable = {
  kinds: {
    GAS_LEAK: '燃气泄漏',
    CO_LEAK: '一氧化碳泄漏',
    OFFLINE: '终端离线',
    LOW_BATTERY: '电量低',
    MISSED_CALL: '未接来电',
  },
  opened: {
    GAS_LEAK: (label) => `${label}：燃气泄漏。`,
    CO_LEAK: (label) => `${label}：一氧化碳泄漏。`,
    OFFLINE: (label) => `${label} 已停止上报状态。`,
    LOW_BATTERY: (label) => `${label} 电量低。`,
    MISSED_CALL: (label) => `未接来电：${label}`,
  },
  resolvedTitle: (kind) => `已解除：${kind}`,
  resolved: {
    GAS_LEAK: (label) => `${label} 的燃气泄漏已解除。`,
    CO_LEAK: (label) => `${label} 的一氧化碳泄漏已解除。`,
    OFFLINE: (label) => `${label} 已恢复上报状态。`,
    LOW_BATTERY: (label) => `${label} 电量已恢复。`,
    MISSED_CALL: (label) => `您已与 ${label} 通话。`,
  },
  escalation: (kind, label) => `${label}：${kind}，尚无人处理。请打开 Brisvane 处理。`,
  testTitle: '测试警报',
  testBody: '这是一次测试。燃气或一氧化碳警报在这部手机上就是这样响起的。',
  callTitle: '来电',
  callBody: (label) => `${label} 正在呼叫您`,
};

const tables: Record<Language, MessageTable> = { en, zh };

/** A terminal as the directory lists it: "Grandma Mei (T-1001)", or its id when it has no name. */
export function terminalLabel(terminalId: string, displayName: string | null | undefined): string {
  // Trimming turns a name of blanks into an empty string, which is falsy, so it falls back to the
  // id just like null or undefined.
  const name = displayName?.trim();
  return name ? `${name} (${terminalId})` : terminalId;
}

export function kindTitle(kind: AlertKind, language: Language = 'en'): string {
  return tables[language].kinds[kind];
}

export function escalationText(kind: AlertKind, label: string, language: Language = 'en'): string {
  const table = tables[language];
  return table.escalation(table.kinds[kind], label);
}

/**
 * Has to match the `notified` set in fanout.ts, which holds plain strings and casts to this type.
 * A change added only there would compile, yet `pushText` would return undefined for it.
 */
export type NotifiedChange = 'OPENED' | 'ESCALATED' | 'RESOLVED';

export interface PushText {
  title: string;
  body: string;
}

export function pushText(
  change: NotifiedChange,
  kind: AlertKind,
  label: string,
  language: Language = 'en',
): PushText {
  const table = tables[language];
  switch (change) {
    case 'OPENED':
      return { title: table.kinds[kind], body: table.opened[kind](label) };
    case 'ESCALATED':
      return { title: table.kinds[kind], body: escalationText(kind, label, language) };
    case 'RESOLVED':
      return { title: table.resolvedTitle(table.kinds[kind]), body: table.resolved[kind](label) };
  }
}

/** The push "Send a test alarm" sends: it says that it is a test. */
export function testAlarmText(language: Language = 'en'): PushText {
  return { title: tables[language].testTitle, body: tables[language].testBody };
}

/** The push that wakes a phone for a call: "Grandma Mei (T-1001) is calling". */
export function incomingCallText(label: string, language: Language = 'en'): PushText {
  return { title: tables[language].callTitle, body: tables[language].callBody(label) };
}
