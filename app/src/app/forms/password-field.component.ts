import { Component, computed, input, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** A password field of the account forms. */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.component.html',
  styleUrl: './field.scss',
  imports: [IonInput],
})
export class PasswordFieldComponent {
  readonly label = input.required<string>();
  /** The password the account has, or one being chosen: browsers fill the first and offer to make up the second. */
  readonly purpose = input.required<'current' | 'new'>();
  /** Left out, the toolkit names the field itself. */
  readonly name = input<string>();
  readonly enterkeyhint = input<IonInput['enterkeyhint']>();

  protected readonly autocomplete = computed(() => `${this.purpose()}-password`);
  private readonly field = viewChild.required(IonInput);

  /** What the field holds, read by the screen when its form is sent. */
  get value(): IonInput['value'] {
    return this.field().value;
  }
}
