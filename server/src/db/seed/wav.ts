/** A short spoken-length recording: a few soft notes as 16-bit mono PCM in a WAV file. */
export function voiceWav(notes: readonly number[], noteSeconds = 0.45, sampleRate = 8000): Buffer {
  // Whole samples per note, 3600 by default, keep the buffer size and write offsets integers.
  const perNote = Math.floor(noteSeconds * sampleRate);
  const samples = perNote * notes.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes, so 44 header bytes count as 36.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'latin1');
  wav.write('fmt ', 12, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  notes.forEach((frequency, note) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / sampleRate;
      // Ramps up over 200 samples and down over the last 400, so notes meet near silence without a
      // click.
      const envelope = Math.min(1, i / 200) * Math.min(1, (perNote - i) / 400);
      const value = Math.sin(2 * Math.PI * frequency * t) * 0.35 * envelope;
      // Peaks near 11468 (0.35 × 32767), within the 16-bit range that writeInt16LE enforces by
      // throwing.
      wav.writeInt16LE(Math.round(value * 32767), 44 + (note * perNote + i) * 2);
    }
  });
  return wav;
}
