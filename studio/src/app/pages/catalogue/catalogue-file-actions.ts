/*
 * Saves the catalogue to disk as indented JSON, and sends a chosen JSON file to the back end. Both
 * directions use the shared Catalogue service, so the reload after an import also updates whatever
 * else reads its `file` signal. The only check made here is that the file parses as JSON; a
 * refusal of its content comes from the back end and is shown through `activity`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Catalogue } from '../../core/catalogue';
import { Activity } from '../../core/activity';
import { ProblemList } from '../../core/problem-list';
import { T } from '../../texts';

/** The whole catalogue out as a file, and a file in, with the import's own checks and messages. */
@Component({
  selector: 'studio-catalogue-file-actions',
  imports: [ProblemList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row">
      <button type="button" class="secondary" (click)="export()">{{ t.catalogue.export }}</button>
      <label class="button secondary" for="catalogue-import">{{ t.catalogue.import }}</label>
      <input
        id="catalogue-import"
        class="visually-hidden"
        type="file"
        accept="application/json,.json"
        (change)="import($event)"
      />
    </div>
    <p class="ok" role="status">{{ activity.status() }}</p>
    <studio-problems [message]="activity.problems().message" [problems]="activity.problems().problems" />
  `,
})
export class CatalogueFileActions {
  protected readonly t = T;
  private readonly catalogue = inject(Catalogue);
  protected readonly activity = new Activity();

  protected async export() {
    // A catalogue already in memory is exported as it stands, without a new request.
    const file = this.catalogue.file() ?? (await this.catalogue.load());
    const url = URL.createObjectURL(new Blob([JSON.stringify(file, null, 2)], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `catalogue-${new Date().toISOString().slice(0, 10)}.json`;
    link.click();
    // The URL holds the blob in memory until revoked; the delay gives the download time to start.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  protected async import(event: Event) {
    const input = event.target as HTMLInputElement;
    const chosen = input.files?.[0];
    input.value = '';
    if (!chosen) return;
    let data: unknown;
    try {
      data = JSON.parse(await chosen.text());
    } catch {
      // No request has been made yet, so fail() is called directly, with a readable text in place
      // of the parser's own.
      this.activity.fail(new Error(T.catalogue.notJson));
      return;
    }
    await this.activity.run(() => this.catalogue.import(data), T.catalogue.imported);
  }
}
