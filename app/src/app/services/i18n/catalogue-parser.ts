import { Injectable } from '@angular/core';
import { InterpolateFunction, InterpolationParameters, TranslateDefaultParser } from '@ngx-translate/core';

/**
 * The catalogues hold one kind of value that is not a text: the FAQ's iOS flags. The library's own
 * parser turns such values into nothing; this one hands them back as stored, so `instant` yields the
 * boolean the FAQ screen tests.
 */
@Injectable()
export class CatalogueParser extends TranslateDefaultParser {
  override interpolate(expr: InterpolateFunction | string, params?: InterpolationParameters): string | undefined {
    if (typeof expr !== 'string' && typeof expr !== 'function') return expr as unknown as string;
    return super.interpolate(expr, params);
  }
}
