// The certificate's English phrases, shared by the PDF and the check page (the mail speaks the account's language).

/** The date as printed, e.g. "12 March 2026"; certificates are dated in UTC. */
export function formatCertificateDate(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(ms),
  );
}

/** "has completed all 6 Sorvanta courses taught by", or the same for one course. */
export function completedPhrase(courseCount: number): string {
  return courseCount === 1
    ? 'has completed the Sorvanta course taught by'
    : `has completed all ${courseCount} Sorvanta courses taught by`;
}
