import { Component, input, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The e-mail address field of the account and contact forms. A text field with the e-mail keyboard:
 * a browser's e-mail field trims and rewrites what was typed, and the address must go out exactly as
 * typed.
 */
@Component({
  selector: 'app-email-field',
  templateUrl: './email-field.component.html',
  styleUrl: './field.scss',
  imports: [IonInput],
})
export class EmailFieldComponent {
  readonly label = input.required<string>();
  /** `username` where the address names an account the browser may have kept, `email` where it is only asked for. */
  readonly autocomplete = input.required<'username' | 'email'>();
  readonly labelPlacement = input<'floating' | 'stacked'>('floating');

  private readonly field = viewChild.required(IonInput);

  /** What the field holds, read by the screen when its form is sent. */
  get value(): IonInput['value'] {
    return this.field().value;
  }
}
