// The new-order alert: two short beeps, made as a WAV file at start. It is served
// under the ".mp3" name the client asks for, with its true type (audio/wav), which
// every browser's audio element plays.
const SAMPLE_RATE = 22050

function tone(frequency: number, seconds: number): number[] {
  const count = Math.round(SAMPLE_RATE * seconds)
  const fade = Math.round(SAMPLE_RATE * 0.01)
  return Array.from({ length: count }, (_, i) => {
    const envelope = Math.min(1, i / fade, (count - i) / fade)
    return Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * 0.6
  })
}

function silence(seconds: number): number[] {
  return new Array<number>(Math.round(SAMPLE_RATE * seconds)).fill(0)
}

/** A mono 16-bit PCM WAV file of the samples (-1..1). */
export function wavFile(samples: number[]): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

export function alertSound(): Buffer {
  return wavFile([...tone(1046, 0.15), ...silence(0.08), ...tone(1318, 0.22)])
}
