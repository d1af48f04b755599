import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { T } from '../texts';

/** A column's heading; one given as `{ hidden }` is read out but not shown, as over a column of buttons. */
export type Column = string | { readonly hidden: string };

/**
 * The screens' tables: the caption screen readers name it by, one heading per column, the rows the
 * screen projects into its body, and a row saying there is nothing when `empty` is set.
 */
@Component({
  selector: 'studio-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <table>
      <caption class="visually-hidden">
        {{
          caption()
        }}
      </caption>
      <thead>
        <tr>
          @for (column of columns(); track $index) {
            <th scope="col">
              @if (typeof column === 'string') {
                {{ column }}
              } @else {
                <span class="visually-hidden">{{ column.hidden }}</span>
              }
            </th>
          }
        </tr>
      </thead>
      <tbody>
        <ng-content />
        @if (empty()) {
          <tr>
            <td [attr.colspan]="columns().length">{{ t.common.none }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class DataTable {
  protected readonly t = T;
  readonly caption = input.required<string>();
  readonly columns = input.required<readonly Column[]>();
  readonly empty = input(false);
}
