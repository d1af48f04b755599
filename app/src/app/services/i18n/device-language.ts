import { TranslateService } from '@ngx-translate/core';
import { isNativeShell } from '../../shell/native-shell';
import { bareLanguageCode } from './languages';

/** The device's preferred language as a bare code: the Device plugin on native builds, the browser's otherwise. */
export async function deviceLanguageCode(translate: TranslateService): Promise<string | undefined> {
  if (await isNativeShell()) {
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageCode();
    return bareLanguageCode(value);
  }
  return bareLanguageCode(translate.getBrowserLang());
}
