/*
 * Keeps the speed, count-in tempo and count-in mode in device storage, each under its own key.
 * Reads turn a failed lookup into null and pass the value through a check; writes are started
 * without waiting, and their failures are dropped.
 */
import { Injectable, inject } from '@angular/core';
import { StorageService } from '../services/core/storage.service';
import { CountInMode, knownCountInMode, knownTempo } from './count-in';
import { knownSpeed } from './playback-speed';

/**
 * Changing a key leaves the choice stored under the old one unread.
 */
const SPEED_KEY = 'playerSpeed';
const TEMPO_KEY = 'playerCountInTempo';
const COUNT_IN_MODE_KEY = 'playerCountInMode';

/** The player's choices that this device remembers; a damaged record reads as the default. */
@Injectable({ providedIn: 'root' })
export class PlayerPreferencesService {
  private readonly storage = inject(StorageService);

  async speed(): Promise<number> {
    // A stored 0.5 comes back as it is; null, 1.6 (above the limit) or 0.33 (between steps) gives
    // 1.
    return knownSpeed(await this.storage.getValue(SPEED_KEY).catch(() => null));
  }

  async tempo(): Promise<number> {
    return knownTempo(await this.storage.getValue(TEMPO_KEY).catch(() => null));
  }

  async countInMode(): Promise<CountInMode> {
    return knownCountInMode(await this.storage.getValue(COUNT_IN_MODE_KEY).catch(() => null));
  }

  rememberSpeed(speed: number): void {
    this.storage.setValue(SPEED_KEY, speed).catch(() => undefined);
  }

  rememberTempo(tempo: number): void {
    this.storage.setValue(TEMPO_KEY, tempo).catch(() => undefined);
  }

  rememberCountInMode(mode: CountInMode): void {
    this.storage.setValue(COUNT_IN_MODE_KEY, mode).catch(() => undefined);
  }
}
