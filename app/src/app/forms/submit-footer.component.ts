import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The button filling a form screen's footer that sends what the screen holds: darker with dots while
 * the request runs. Taps arrive while busy too; the screens themselves ignore them.
 */
@Component({
  selector: 'app-submit-footer',
  templateUrl: './submit-footer.component.html',
  styleUrl: './submit-footer.component.scss',
  imports: [IonButton, IonFooter, IonSpinner],
})
export class SubmitFooterComponent {
  readonly label = input.required<string>();
  readonly busy = input(false);
  readonly tap = output();
}
