import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { pluralKey } from './plural';

/**
 * A counted text in the current language, in the plural form that the count takes there:
 * `'Dancer.Topics' | count: 4` gives "4 Topics", "4 темы" or "주제 4개". The count is handed to
 * the text as `count`, beside any further values; every number is written as the language writes it.
 */
const formats = new Map<string, Intl.NumberFormat>();
/** Numbers in the language's own digits and grouping (German 1.234, French 1 234). */
function numberFormat(code: string): Intl.NumberFormat {
  let format = formats.get(code);
  if (!format) formats.set(code, (format = new Intl.NumberFormat(code)));
  return format;
}

@Pipe({ name: 'count', pure: false })
export class CountPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly texts = new TranslatePipe();

  transform(key: string, count: number | null | undefined, values: Record<string, unknown> = {}): string {
    const number = count ?? 0;
    const code = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
    const shown = Object.entries({ ...values, count: number }).map(([name, value]) => [
      name,
      typeof value === 'number' ? numberFormat(code).format(value) : value,
    ]);
    return String(this.texts.transform(pluralKey(key, code, number), Object.fromEntries(shown)));
  }
}
