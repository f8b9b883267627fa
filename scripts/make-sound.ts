// Makes the new-order alert: a short two-tone "di-di" chime, 16-bit mono PCM WAV.
// Run: npx tsx scripts/make-sound.ts
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const SAMPLE_RATE = 22050
const DURATION_SECONDS = 0.6
const PEAK = 0.7

interface Tone { startSeconds: number; frequency: number; lengthSeconds: number }

// A rising fourth (D6 then G6) sounds friendly rather than alarming.
const TONES: readonly Tone[] = [
  { startSeconds: 0, frequency: 1174.66, lengthSeconds: 0.24 },
  { startSeconds: 0.22, frequency: 1567.98, lengthSeconds: 0.38 },
]

const OUTPUT = fileURLToPath(new URL('../src/static/upload/apk/didi.wav', import.meta.url))

/** A bell-like note: quick attack, exponential decay, a soft overtone. */
function toneAt(tone: Tone, seconds: number): number {
  const t = seconds - tone.startSeconds
  if (t < 0 || t > tone.lengthSeconds) return 0
  const attack = Math.min(1, t / 0.006)
  const release = Math.min(1, (tone.lengthSeconds - t) / 0.03)
  const decay = Math.exp(-t * 9)
  const phase = 2 * Math.PI * tone.frequency * t
  return attack * release * decay * (Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase))
}

function samples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_SECONDS)
  const mixed = new Float64Array(count)
  let loudest = 0
  for (let i = 0; i < count; i++) {
    const seconds = i / SAMPLE_RATE
    mixed[i] = TONES.reduce((sum, tone) => sum + toneAt(tone, seconds), 0)
    loudest = Math.max(loudest, Math.abs(mixed[i]))
  }
  const gain = (PEAK * 32767) / (loudest || 1)
  return Int16Array.from(mixed, (value) => Math.round(value * gain))
}

function wav(pcm: Int16Array): Buffer {
  const dataBytes = pcm.length * 2
  const out = Buffer.alloc(44 + dataBytes)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + dataBytes, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16) // format chunk size
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(SAMPLE_RATE, 24)
  out.writeUInt32LE(SAMPLE_RATE * 2, 28) // bytes per second
  out.writeUInt16LE(2, 32) // bytes per frame
  out.writeUInt16LE(16, 34) // bits per sample
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(dataBytes, 40)
  pcm.forEach((value, i) => out.writeInt16LE(value, 44 + i * 2))
  return out
}

const sound = wav(samples())
mkdirSync(dirname(OUTPUT), { recursive: true })
writeFileSync(OUTPUT, sound)
console.log(`${(sound.length / 1024).toFixed(1)} KB  ${OUTPUT}`)
