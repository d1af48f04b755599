import { Pipe, PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A label and its value in the current language's own order and separator: `'Dancer.Origin' |
 * labelValue: country` gives "Origin: Egypt", "Origine : Égypte" or "出身：エジプト". The pattern of
 * a label lives under "Pairs" followed by the label's key.
 */
@Pipe({ name: 'labelValue', pure: false })
export class LabelValuePipe implements PipeTransform {
  private readonly label = new TranslatePipe();
  private readonly pair = new TranslatePipe();

  transform(key: string, value: string | null | undefined): string {
    const label = String(this.label.transform(key));
    return String(this.pair.transform(`Pairs.${key}`, { label, value: value ?? '' }));
  }
}
