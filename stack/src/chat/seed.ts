/*
 * Builds the demo chats as seed steps, along with the message times, texts and garden picture they
 * need. Each step finds or creates its conversation and then replaces its messages, with all times
 * counted back from one shared `now`. The terminal conversation also writes the picture to disk
 * and links to it from a message.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SeedStep } from '../db/seed.ts';
import { encodePng } from '../image/png.ts';
import type { Settings } from '../settings.ts';
import { terminalParticipantId } from './participants.ts';
import type { NewMessage } from './store.ts';

const MINUTE = 60_000;
/**
 * Relative to the images folder. The same value names the file on disk and the `path` in the image
 * message, so the two stay in step.
 */
export const GARDEN_IMAGE_PATH = 'chat/garden.png';
export const ANNA_BEN_MESSAGE_COUNT = 240;

/**
 * Written as a dialogue of alternating speakers, Ben first. Its length is even, so when `talk`
 * starts over at message 21 every line keeps its speaker; an odd number of lines would swap them
 * on each pass.
 */
const careTalk = [
  'Morning! Mei slept well, she had porridge for breakfast.',
  'Great, thank you Ben.',
  'Her blood pressure was 128/82 this morning.',
  'That is better than last week.',
  'She asked about the <b>garden</b> again.',
  'I will bring her new seeds on Sunday.',
  'Medication taken at 9, all fine.',
  'Did she go for her walk?',
  'Yes, 20 minutes around the block.',
  'Lovely. Was the weather OK?',
  'Sunny, a bit windy.',
  'Please remind her about the eye drops tonight.',
  'Will do.',
  'Her friend Lucy called, they talked for an hour.',
  'She loves those calls.',
  'The physio comes on Thursday at 2 pm.',
  'Noted, I will be there.',
  'We are running low on her tea, can you pick some up?',
  'Sure, the green one?',
  'Yes, jasmine green tea.',
];

/** A reproducible spacing of messages: some in the same minute, some hours apart. */
const gapsInMinutes = [0.3, 2, 15, 1, 95, 4, 0.5, 170, 6, 30];

/** Times of `count` messages, oldest first, the newest `endBeforeNow` before `now`. */
export function conversationTimes(count: number, now: number, endBeforeNow = 90 * MINUTE): number[] {
  const times: number[] = [];
  // Walks back from the newest time, so the first gap lies between the two newest messages. With a
  // count of 3 and the newest at T, it pushes T, T - 18,000 and T - 138,000 ms, and the reversal
  // puts the oldest first. Each gap is at least 18 seconds, so no two times are equal. A count of
  // 0 gives an empty list.
  let at = now - endBeforeNow;
  for (let i = 0; i < count; i++) {
    times.push(Math.round(at));
    at -= gapsInMinutes[i % gapsInMinutes.length]! * MINUTE;
  }
  return times.reverse();
}

/**
 * The conversation id is left out because `replaceMessages` takes it separately. The first sender
 * gets the oldest message and every second one after it.
 */
function talk(
  count: number,
  senders: readonly [string, string],
  now: number,
): Omit<NewMessage, 'conversationId'>[] {
  return conversationTimes(count, now).map((sentByDate, i) => ({
    content: careTalk[i % careTalk.length]!,
    sentByUserId: senders[i % 2]!,
    sentByDate,
  }));
}

/** A small landscape: sky, sun, grass and a row of flowers. */
export function gardenPng(width = 320, height = 220): Buffer {
  // Four bytes per pixel: red, green, blue, alpha.
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let r: number;
      let g: number;
      let b: number;
      // The first matching case wins, so the sun covers the sky and flowers appear only below the
      // horizon. At the default 320 by 220, the sun is centred near (250, 55) with a radius of
      // about 26, the sky ends after row 136, and flowers are 7 pixels wide (x % 40 from 17 to 23)
      // down to row 164.
      const sun = Math.hypot(x - width * 0.78, y - height * 0.25) < height * 0.12;
      if (sun) [r, g, b] = [255, 210, 60];
      else if (y < height * 0.62) [r, g, b] = [120 + y / 3, 180 + y / 5, 235];
      else if ((x % 40) - 20 < 4 && (x % 40) - 20 > -4 && y < height * 0.75) [r, g, b] = [220, 60, 120];
      else [r, g, b] = [70, 150 - (y - height * 0.62) / 3, 60];
      // A `Uint8Array` wraps values over 255 instead of clamping them. The sky brightens with `y`,
      // so a much taller picture would otherwise turn dark partway down; the default size stays
      // below the limit.
      pixels[i] = Math.min(255, r);
      pixels[i + 1] = Math.min(255, g);
      pixels[i + 2] = Math.min(255, b);
      pixels[i + 3] = 255;
    }
  }
  return encodePng(width, height, pixels);
}

/** The image tag of a chat image message, as the image service serves it. */
export function imageMessage(settings: Settings, path: string): string {
  // Encoding turns `chat/garden.png` into `chat%2Fgarden.png`. The host and port become part of
  // the stored text, so a message keeps the address it was seeded with.
  return `<img src="http://${settings.host}:${settings.ports.image}/get?path=${encodeURIComponent(path)}">`;
}

function writeGardenImage(imagesDir: string): void {
  const file = join(imagesDir, GARDEN_IMAGE_PATH);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, gardenPng());
}

/** The chat's demo image in this data folder, written when missing (another node may have seeded). */
export function ensureChatImages(imagesDir: string): void {
  if (!existsSync(join(imagesDir, GARDEN_IMAGE_PATH))) writeGardenImage(imagesDir);
}

/** Demo conversations; each step runs once per database. */
export function chatSeedSteps(settings: Settings, now = Date.now()): SeedStep[] {
  return [
    {
      name: 'chat-anna-ben',
      run: async ({ store }) => {
        const { conversation } = await store.chat.findOrCreate(['u-anna', 'u-ben'], {}, now);
        // Replacing instead of adding means another run would not double the talk. The 240
        // messages are twelve passes through the lines and reach back a little over five days.
        await store.chat.replaceMessages(
          conversation.id,
          talk(ANNA_BEN_MESSAGE_COUNT, ['u-ben', 'u-anna'], now),
        );
      },
    },
    {
      name: 'chat-anna-dana',
      run: async ({ store }) => {
        const { conversation } = await store.chat.findOrCreate(['u-anna', 'u-dana'], {}, now);
        await store.chat.replaceMessages(conversation.id, [
          {
            content: 'Hi Anna, I cover Mei this weekend.',
            sentByUserId: 'u-dana',
            sentByDate: now - 30 * 60 * MINUTE,
          },
          { content: 'Thank you Dana!', sentByUserId: 'u-anna', sentByDate: now - 29 * 60 * MINUTE },
        ]);
      },
    },
    {
      name: 'chat-anna-t1001',
      run: async ({ store, imagesDir }) => {
        // Written before the messages are stored, so a failed write ends the step before any
        // message points to the picture.
        writeGardenImage(imagesDir);
        const mei = terminalParticipantId('T-1001');
        const { conversation } = await store.chat.findOrCreate(['u-anna', mei], {}, now);
        const hour = 60 * MINUTE;
        await store.chat.replaceMessages(conversation.id, [
          { content: 'Good morning Grandma!', sentByUserId: 'u-anna', sentByDate: now - 26 * hour },
          { content: 'Good morning dear', sentByUserId: mei, sentByDate: now - 26 * hour + 3 * MINUTE },
          { content: 'Look at my tulips', sentByUserId: mei, sentByDate: now - 26 * hour + 4 * MINUTE },
          {
            content: imageMessage(settings, GARDEN_IMAGE_PATH),
            sentByUserId: mei,
            sentByDate: now - 26 * hour + 5 * MINUTE,
          },
          { content: 'They are beautiful!', sentByUserId: 'u-anna', sentByDate: now - 25 * hour },
        ]);
      },
    },
  ];
}
