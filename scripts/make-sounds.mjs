// Writes the alarm and refusal sounds under public/sounds/ as short PCM WAV tones of our own; the
// committed files were then encoded to MP3 with Debian's lame (lame -b 32 in.wav out.mp3).
// Run: node scripts/make-sounds.mjs [name.mp3 ...] (names limit it to those files)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;

/** Notes: [frequency Hz (0 = rest), milliseconds]. */
const SOUNDS = {
  'sonar2.mp3': [[1200, 120], [0, 60], [900, 220]],
  'helpMe.mp3': [[1400, 100], [0, 50], [1400, 100], [0, 50], [1400, 100]],
  'geofenceRadar5.mp3': [[700, 90], [900, 90], [1100, 90], [1300, 150]],
  'newService.mp3': [[660, 120], [880, 180]],
  'serviceForced.mp3': [[520, 200]],
  'serviceForced3x.mp3': [[520, 120], [0, 60], [520, 120], [0, 60], [520, 120]],
  'serviceDispached.mp3': [[780, 110], [620, 160]],
  'serviceDispachedToProvider.mp3': [[620, 110], [780, 110], [620, 110]],
  'serviceExecuted2.mp3': [[523, 100], [659, 100], [784, 180]],
  'serviceCanceled2.mp3': [[440, 140], [330, 220]],
  'serviceInvalid.mp3': [[300, 260]],
  'bidAllServices.mp3': [[587, 90], [740, 90], [880, 160]],
  'shut.mp3': [[220, 90], [0, 40], [165, 180]],
  // The bar-code reader, once per accepted code.
  'beepScanner.mp3': [[2400, 80]],
  // Dashboard 1's count-up plays it every 100 ms: shorter than a step.
  'money.mp3': [[1568, 35], [2093, 55]],
};

function wav(notes) {
  const samples = [];
  for (const [freq, ms] of notes) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      // A short fade at both ends avoids clicks.
      const env = Math.min(1, i / 40, (n - i) / 40);
      const v = freq ? Math.sin((2 * Math.PI * freq * i) / RATE) * env * 0.5 : 0;
      samples.push(Math.round(128 + v * 127));
    }
  }
  const data = Buffer.from(samples);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second at 8 bits
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const dir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'public', 'sounds');
mkdirSync(dir, { recursive: true });
const only = process.argv.slice(2);
const chosen = Object.entries(SOUNDS).filter(([name]) => only.length === 0 || only.includes(name));
for (const [name, notes] of chosen) writeFileSync(join(dir, name), wav(notes));
console.log(`wrote ${chosen.length} sounds to ${dir}`);
