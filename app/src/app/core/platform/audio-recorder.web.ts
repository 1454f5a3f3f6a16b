import { AudioRecorders, AudioRecording } from './audio';
import { LocalFiles } from './local-files';

/** AAC in MP4 where the browser records it (as the phones do), Opus otherwise. */
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/webm',
];

export function recordingType(supported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => supported(type));
}

/**
 * A `MediaRecorder` recording of the microphone, kept under its path in the
 * local file store once stopped. The previous file is removed when recording
 * starts, so a failed recording never passes off the last one as new.
 */
export class WebAudioRecording implements AudioRecording {
  private started: Promise<MediaRecorder> | undefined;
  private stream: MediaStream | undefined;
  private readonly chunks: Blob[] = [];

  constructor(
    private readonly path: string,
    private readonly files: LocalFiles,
  ) {}

  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started.then(() => undefined);
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    const recorder = await this.started;
    if (recorder.state !== 'inactive') {
      await new Promise((resolve) => {
        recorder.addEventListener('stop', resolve, { once: true });
        recorder.stop();
      });
    }
    this.letGo();
    await this.files.write(this.path, new Blob(this.chunks, { type: recorder.mimeType }));
  }

  release(): void {
    void this.started?.then(
      (recorder) => {
        if (recorder.state !== 'inactive') recorder.stop();
        this.letGo();
      },
      () => undefined,
    );
  }

  private async begin(): Promise<MediaRecorder> {
    await this.files.remove(this.path);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.stream = stream;
    const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    recorder.start();
    return recorder;
  }

  private letGo(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

export class WebAudioRecorders implements AudioRecorders {
  constructor(private readonly files: LocalFiles) {}

  create(path: string): AudioRecording {
    return new WebAudioRecording(path, this.files);
  }
}
