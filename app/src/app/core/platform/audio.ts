import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A player's status as the phone reports it. */
export type AudioStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

/**
 * One playback of one address. States: none → starting → running → paused or
 * stopped (its end, or a failure); released after `release`, when it reports
 * nothing more.
 */
export interface AudioPlayer {
  /** Each new status once; `pause` reports "paused" before it returns. */
  readonly status: Observable<AudioStatus>;
  play(options: { playWhenScreenLocked: boolean }): void;
  pause(): void;
  setVolume(volume: number): void;
  /** The position in seconds. */
  currentTime(): Promise<number>;
  /** The length in seconds; 0 while unknown. */
  duration(): number;
  release(): void;
}

export interface AudioPlayers {
  /** `src` is an address, or a local file path when `local` is true. */
  create(src: string, local: boolean): AudioPlayer;
}

/** One recording into one file, which it replaces. */
export interface AudioRecording {
  /** Resolves once recording runs; rejects when there is no microphone to be had. */
  start(): Promise<void>;
  /** Resolves once the whole recording is in its file. */
  stop(): Promise<void>;
  /** Lets go of the microphone; a recording not stopped is dropped. */
  release(): void;
}

export interface AudioRecorders {
  create(path: string): AudioRecording;
}

export const AUDIO_PLAYERS = new InjectionToken<AudioPlayers>('AUDIO_PLAYERS');
export const AUDIO_RECORDERS = new InjectionToken<AudioRecorders>('AUDIO_RECORDERS');
