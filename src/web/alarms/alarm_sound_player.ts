import { invokeAlarmEngine } from '../../platform/alarm_engine/alarm_engine_contract.ts';

const customMusicProfileId = 'alarm_custom_music';
/** One play of the siren: rising and falling tones for this long. */
const sirenPlaySeconds = 3;

/** A sound that plays now; stopping it twice does nothing. */
export interface PlayingSound {
  stop(): void;
}

/**
 * Plays alarm sounds in the page: the siren synthesised with Web Audio, the custom music read from
 * the host. A play count of null plays until stopped. The browser lets sound play only after a
 * first gesture on the page; a sound asked for before it starts with the gesture, while the notice
 * shows at once.
 */
export class AlarmSoundPlayer {
  private context: AudioContext | null = null;
  private music: { name: string; buffer: AudioBuffer } | null = null;
  private gestureCame = () => {};
  private readonly firstGesture = new Promise<void>((resolve) => {
    this.gestureCame = resolve;
  });

  play(soundProfileId: string, plays: number | null): PlayingSound {
    let stopped = false;
    let current: AudioScheduledSourceNode[] = [];
    const stop = () => {
      stopped = true;
      for (const node of current) node.stop();
      current = [];
    };
    void this.start(soundProfileId, plays, () => stopped)
      .then((nodes) => {
        if (stopped) for (const node of nodes) node.stop();
        else current = nodes;
      })
      .catch((error: unknown) => console.error('AlarmSoundPlayer play failed:', error));
    return { stop };
  }

  /** Lets sound play from now on; called within the page's first gesture. */
  unlock(): void {
    this.gestureCame();
    void this.audio().resume();
  }

  private audio(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  private async start(
    soundProfileId: string,
    plays: number | null,
    isStopped: () => boolean,
  ): Promise<AudioScheduledSourceNode[]> {
    // Before the first gesture the browser keeps the page silent, and making the audio context
    // would only hold up the screen being built: the sound starts with the gesture instead.
    await this.firstGesture;
    if (isStopped()) return [];
    const context = this.audio();
    const buffer = soundProfileId.trim() === customMusicProfileId ? await this.customMusic() : null;
    if (isStopped()) return [];
    if (buffer === null) return this.siren(context, plays);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    if (plays === null) {
      source.loop = true;
      source.start();
    } else {
      source.loop = plays > 1;
      source.start(0, 0, buffer.duration * plays);
    }
    return [source];
  }

  /** The installed music, decoded; none when there is none or it cannot be decoded. */
  private async customMusic(): Promise<AudioBuffer | null> {
    const stored = await invokeAlarmEngine('readCustomSound', null);
    if (stored === null) return null;
    if (this.music?.name === stored.fileName) return this.music.buffer;
    try {
      const bytes = stored.bytes.slice().buffer;
      const buffer = await this.audio().decodeAudioData(bytes);
      this.music = { name: stored.fileName, buffer };
      return buffer;
    } catch (error) {
      console.error('AlarmSoundPlayer music failed:', error);
      return null;
    }
  }

  /** A tone that sweeps between 650 and 1250 Hz once a second. */
  private siren(context: AudioContext, plays: number | null): AudioScheduledSourceNode[] {
    const tone = context.createOscillator();
    const sweep = context.createOscillator();
    const sweepDepth = context.createGain();
    const volume = context.createGain();
    tone.type = 'sawtooth';
    tone.frequency.value = 950;
    sweep.frequency.value = 1;
    sweepDepth.gain.value = 300;
    volume.gain.value = 0.2;
    sweep.connect(sweepDepth).connect(tone.frequency);
    tone.connect(volume).connect(context.destination);
    const nodes = [tone, sweep];
    for (const node of nodes) {
      node.start();
      if (plays !== null) node.stop(context.currentTime + plays * sirenPlaySeconds);
    }
    return nodes;
  }
}
