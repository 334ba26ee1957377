// Writes the ringtone, ringback and alarm tones used by the browser build (8 kHz, 8-bit mono WAV).
// Run from app/: node scripts/make-call-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 8000;

/** Samples of tone bursts: [frequencies, seconds on] then silence, repeated to fill `total`. */
function tones(frequencies, onSeconds, offSeconds) {
  const total = Math.round((onSeconds + offSeconds) * RATE);
  const on = Math.round(onSeconds * RATE);
  const samples = new Uint8Array(total);
  for (let i = 0; i < total; i++) {
    let value = 0;
    if (i < on) {
      const fade = Math.min(1, i / 80, (on - i) / 80);
      for (const f of frequencies) value += Math.sin((2 * Math.PI * f * i) / RATE) / frequencies.length;
      value *= 0.5 * fade;
    }
    samples[i] = Math.round(128 + value * 127);
  }
  return samples;
}

function wav(samples) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, Buffer.from(samples)]);
}

const dir = new URL('../assets/sounds/', import.meta.url);
mkdirSync(dir, { recursive: true });
// Ringtone: a two-tone trill, 1 s on, 1 s off. Ringback: the 440/480 Hz tone, 1 s on, 2 s off.
writeFileSync(new URL('ringtone.wav', dir), wav(tones([880, 1100], 1, 1)));
writeFileSync(new URL('ringback.wav', dir), wav(tones([440, 480], 1, 2)));
// Alarm of a critical alert: a sharp two-tone pulse, 0.25 s on, 0.15 s off (written by the same script).
writeFileSync(new URL('alarm.wav', dir), wav(tones([960, 1280], 0.25, 0.15)));
// The alarm that pushes of gas and CO alarms play (Android's `critical-alarms` channel, iOS critical
// and time-sensitive pushes): the same pulse for 10 s, as iOS plays a push sound once and at most 30 s.
// Its name keeps to what Android allows for a raw resource: lower-case letters, digits, underscores.
const pulse = tones([960, 1280], 0.25, 0.15);
const pushAlarm = new Uint8Array(pulse.length * 25);
for (let i = 0; i < 25; i++) pushAlarm.set(pulse, i * pulse.length);
writeFileSync(new URL('brisvane_alarm.wav', dir), wav(pushAlarm));
