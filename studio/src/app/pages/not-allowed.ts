import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Session } from '../core/session';
import { T } from '../texts';

/** Where an address of an area the member's roles do not open leads. */
@Component({
  selector: 'studio-not-allowed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>{{ t.notAllowed.title }}</h1>
    <p role="alert">{{ t.notAllowed.body(area(), session.roles().join(', ')) }}</p>
  `,
})
export default class NotAllowed {
  protected readonly t = T;
  protected readonly session = inject(Session);
  readonly area = input.required<string>();
}
