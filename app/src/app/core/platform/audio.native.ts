import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import { AudioRecorders, AudioRecording } from './audio';
import { LocalFiles, withoutFileScheme } from './local-files';

/**
 * The phone's recorder (Capgo audio recorder: AAC in M4A on Android and iOS).
 * The plugin names its own file; once stopped the recording is moved to the
 * app's one recording path, replacing what was there.
 */
export class NativeAudioRecording implements AudioRecording {
  private started: Promise<void> | undefined;
  private running = false;

  constructor(
    private readonly path: string,
    private readonly files: LocalFiles,
  ) {}

  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started;
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    await this.started;
    this.running = false;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) throw new Error('the recorder gave no file');
    await Filesystem.rename({ from: uri, to: `file://${withoutFileScheme(this.path)}` });
  }

  release(): void {
    if (!this.running) return;
    this.running = false;
    void this.started?.then(() => CapacitorAudioRecorder.cancelRecording()).catch(() => undefined);
  }

  private async begin(): Promise<void> {
    await this.files.remove(this.path);
    const { recordAudio } = await CapacitorAudioRecorder.checkPermissions();
    if (recordAudio !== 'granted') await CapacitorAudioRecorder.requestPermissions();
    await CapacitorAudioRecorder.startRecording();
    this.running = true;
  }
}

export class NativeAudioRecorders implements AudioRecorders {
  constructor(private readonly files: LocalFiles) {}

  create(path: string): AudioRecording {
    return new NativeAudioRecording(path, this.files);
  }
}
