import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ApiError } from './api-error';

/** A refusal shown where it happened: the back end's message and every problem it listed. */
@Component({
  selector: 'studio-problems',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="error" role="alert">
      @if (message()) {
        <p>{{ message() }}</p>
        @if (problems().length > 0) {
          <ul>
            @for (problem of problems(); track $index) {
              <li>{{ problem }}</li>
            }
          </ul>
        }
      }
    </div>
  `,
})
export class ProblemList {
  readonly message = input('');
  readonly problems = input<readonly string[]>([]);
}

/** The message and problems of an error, for a ProblemList. */
export function refusal(error: unknown, fallback: string) {
  if (error instanceof ApiError) return { message: error.message, problems: error.problems };
  return { message: error instanceof Error && !(error instanceof TypeError) ? error.message : fallback, problems: [] };
}
