import type { EmailCollision } from '../../domain/emailCollisions.ts';
import type { AuditEntry, OpenReport, SuspendedAccount } from '../../domain/moderation.ts';
import { POSE_LABELS } from '../../domain/photoReviews.ts';
import type { OpenPhotoReview } from '../../domain/photoReviews.ts';
import { html } from './html.ts';
import type { Html } from './html.ts';

function layout(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · Sprigly moderation</title>
        <link rel="stylesheet" href="/admin/desk.css" />
      </head>
      <body>
        ${body}
      </body>
    </html>`.text;
}

const when = (date: Date) => date.toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

function ageOf(birthday: Date | null): string {
  if (!birthday) return 'age unknown';
  const now = new Date();
  let age = now.getUTCFullYear() - birthday.getUTCFullYear();
  const m = now.getUTCMonth() - birthday.getUTCMonth();
  if (m < 0 || (m === 0 && now.getUTCDate() < birthday.getUTCDate())) age -= 1;
  return `${age} years`;
}

export function signInPage(formToken: string, error?: string, notice?: string): string {
  return layout(
    'Sign in',
    html`<main class="narrow">
      <h1>Sprigly moderation</h1>
      ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/admin/login">
        <input type="hidden" name="csrf" value="${formToken}" />
        <label for="email">E-mail address</label>
        <input id="email" name="email" type="email" required maxlength="320" autocomplete="username" />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          required
          maxlength="1024"
          autocomplete="current-password"
        />
        <button type="submit">Sign in</button>
      </form>
    </main>`,
  );
}

export function setupPage(token: string, email: string, error?: string): string {
  return layout(
    'Choose a password',
    html`<main class="narrow">
      <h1>Sprigly moderation</h1>
      <p>Choose the password of the moderator account <strong>${email}</strong>. This link works once.</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/admin/setup">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">New password</label>
        <input
          id="password"
          name="password"
          type="password"
          required
          minlength="12"
          maxlength="1024"
          autocomplete="new-password"
          placeholder="12 or more characters"
        />
        <label for="passwordRepeat">Repeat password</label>
        <input
          id="passwordRepeat"
          name="passwordRepeat"
          type="password"
          required
          minlength="12"
          maxlength="1024"
          autocomplete="new-password"
        />
        <button type="submit">Save password</button>
      </form>
    </main>`,
  );
}

export function messagePage(title: string, message: string): string {
  return layout(
    title,
    html`<main class="narrow">
      <h1>${title}</h1>
      <p>${message}</p>
    </main>`,
  );
}

const NOTICES: Record<string, string> = {
  dismissed: 'The report was dismissed.',
  suspended: 'The account was suspended. Its sessions have ended.',
  lifted: 'The suspension was lifted.',
  approved: 'The photos are verified. The selfie is deleted.',
  refused: 'The verification was refused. The selfie is deleted.',
  gone: 'That was done already, or the person no longer exists.',
  reason: 'Please give the reason for the suspension: the person is shown it.',
};

/** The desk's names of the reasons a reporter can choose. */
const REASON_LABELS: Record<string, string> = {
  fake: 'Fake profile or photos',
  harassment: 'Harassment or hateful words',
  inappropriate: 'Inappropriate photos',
  spam: 'Spam or selling',
  underage: 'Under 18',
  other: 'Something else',
};

const reasonLabel = (category: string) => REASON_LABELS[category] ?? category;

/** How many open reports give each reason, the most given first. */
function reasonSummary(reports: OpenReport[]): Html {
  const counts = new Map<string, number>();
  for (const report of reports) counts.set(report.category, (counts.get(report.category) ?? 0) + 1);
  const sorted = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return html`<ul class="reasons" aria-label="Open reports by reason">
    ${sorted.map(([category, count]) => html`<li>${reasonLabel(category)}: <strong>${String(count)}</strong></li>`)}
  </ul>`;
}

function reportCard(report: OpenReport, csrf: string): Html {
  const person = report.reported;
  const details = [
    person.gender,
    ageOf(person.birthday),
    person.vegan_type,
    person.home ? `lives in ${person.home}` : null,
  ].filter(Boolean);
  return html`<article class="report" data-testid="report-${report.id}" aria-labelledby="report-title-${report.id}">
    <h3 id="report-title-${report.id}">
      ${person.name || '(no name)'} <span class="muted">${person.email ?? ''}</span>
    </h3>
    <p class="muted">
      Reported ${when(report.created_at)} by ${report.reporter.name || '(no name)'}
      ${report.reporter.email ? `(${report.reporter.email})` : ''} ·
      <strong>${person.reports_total === 1 ? 'first report' : `${person.reports_total} reports in all`}</strong>
      ${report.reporters > 1 ? html` · <strong>reported by ${String(report.reporters)} people now</strong>` : ''}
    </p>
    <p class="reason">Reason: <strong>${reasonLabel(report.category)}</strong></p>
    <blockquote>${report.reason ?? 'The reporter gave no text.'}</blockquote>
    <div class="photos">
      ${person.photos.map(
        (file, i) =>
          // From this server itself, as the page's content policy allows, whatever SPRIGLY_PUBLIC_URL says.
          html`<img src="${`/media/${file}`}" alt="Photo ${i + 1} of ${person.name}" width="120" height="160" />`,
      )}${person.photos.length === 0 ? html`<p class="muted">No photos.</p>` : ''}
    </div>
    <dl>
      <dt>Profile</dt>
      <dd>${details.join(' · ') || 'nothing filled in'}</dd>
      ${
        person.tagline
          ? html`<dt>Job</dt>
              <dd>${person.tagline}</dd>`
          : ''
      }
      ${
        person.education
          ? html`<dt>Education</dt>
              <dd>${person.education}</dd>`
          : ''
      }
      ${
        person.biography
          ? html`<dt>About</dt>
              <dd class="bio">${person.biography}</dd>`
          : ''
      }
      <dt>Account since</dt>
      <dd>${when(person.created_at)}</dd>
    </dl>
    <div class="actions">
      <form method="post" action="/admin/reports/${report.id}/dismiss">
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit" class="secondary">Dismiss report</button>
      </form>
      ${
        person.suspended_at
          ? html`<p class="muted">Suspended since ${when(person.suspended_at)}.</p>`
          : html`<form method="post" action="/admin/people/${person.id}/suspend" class="suspend">
              <input type="hidden" name="csrf" value="${csrf}" />
              <input type="hidden" name="reportId" value="${report.id}" />
              <label for="reason-${report.id}">Reason shown to ${person.name || 'the person'}</label>
              <textarea id="reason-${report.id}" name="reason" required maxlength="500" rows="2"></textarea>
              <button type="submit" class="danger">Suspend account</button>
            </form>`
      }
    </div>
  </article>`;
}

function reviewCard(review: OpenPhotoReview, csrf: string): Html {
  const person = review.person;
  return html`<article class="report" data-testid="review-${review.id}" aria-labelledby="review-title-${review.id}">
    <h3 id="review-title-${review.id}">
      ${person.name || '(no name)'} <span class="muted">${person.email ?? ''}</span>
    </h3>
    <p class="muted">
      ${
        review.pose
          ? html`Selfie sent ${when(review.created_at)}, asked ${POSE_LABELS[review.pose]}.`
          : html`A new photo ${when(review.created_at)}; verified until this review decides.`
      }
      ${person.verified ? html`<strong>Verified now.</strong>` : ''}
    </p>
    <div class="photos">
      ${
        review.has_selfie
          ? html`<figure class="selfie">
              <img src="/admin/reviews/${review.id}/selfie" alt="Selfie of ${person.name}" width="120" height="160" />
              <figcaption>Selfie</figcaption>
            </figure>`
          : ''
      }
      ${person.photos.map(
        (file, i) =>
          html`<img src="${`/media/${file}`}" alt="Photo ${i + 1} of ${person.name}" width="120" height="160" />`,
      )}${person.photos.length === 0 ? html`<p class="muted">No photos.</p>` : ''}
    </div>
    <div class="actions">
      <form method="post" action="/admin/reviews/${review.id}/approve">
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit">Approve: the same person</button>
      </form>
      <form method="post" action="/admin/reviews/${review.id}/refuse">
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit" class="danger">Refuse</button>
      </form>
    </div>
  </article>`;
}

export function deskPage(view: {
  moderator: string;
  csrf: string;
  reports: OpenReport[];
  reviews: OpenPhotoReview[];
  suspended: SuspendedAccount[];
  log: AuditEntry[];
  collisions: EmailCollision[];
  notice?: string;
}): string {
  const notice = view.notice ? NOTICES[view.notice] : undefined;
  const appealsWaiting = view.suspended.filter((s) => s.appeal).length;
  return layout(
    'Reports',
    html`<header>
        <h1>Sprigly moderation</h1>
        <form method="post" action="/admin/logout" class="signout">
          <span class="muted">${view.moderator}</span>
          <input type="hidden" name="csrf" value="${view.csrf}" />
          <button type="submit" class="secondary">Sign out</button>
        </form>
      </header>
      <main>
        ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
        <section aria-labelledby="open-reports">
          <h2 id="open-reports">Open reports (${view.reports.length})</h2>
          ${view.reports.length === 0 ? html`<p class="muted">No open reports.</p>` : reasonSummary(view.reports)}
          ${view.reports.map((r) => reportCard(r, view.csrf))}
        </section>
        <section aria-labelledby="photo-reviews">
          <h2 id="photo-reviews">Photos to verify (${view.reviews.length})</h2>
          ${
            view.reviews.length === 0
              ? html`<p class="muted">No photos waiting.</p>`
              : html`<p class="muted">
                  Is the selfie the person of the photos, in the pose asked? Approving gives them the Verified mark.
                </p>`
          }
          ${view.reviews.map((r) => reviewCard(r, view.csrf))}
        </section>
        <section aria-labelledby="suspended-accounts">
          <h2 id="suspended-accounts">Suspended accounts (${view.suspended.length})</h2>
          ${
            appealsWaiting > 0
              ? html`<p>
                  <strong>${String(appealsWaiting)} waiting for an answer to their appeal</strong> (listed first).
                </p>`
              : ''
          }
          ${
            view.suspended.length === 0
              ? html`<p class="muted">No suspended accounts.</p>`
              : html`<ul class="suspended">
                  ${view.suspended.map(
                    (s) =>
                      html`<li data-testid="suspended-${s.id}">
                        <strong>${s.name || '(no name)'}</strong> <span class="muted">${s.email ?? ''}</span>
                        since ${when(s.suspended_at)}: “${s.suspension_reason ?? ''}”
                        ${
                          s.appeal
                            ? html`<div class="appeal">
                                <p><strong>Their appeal</strong>, ${when(s.appealed_at!)}:</p>
                                <blockquote>${s.appeal}</blockquote>
                              </div>`
                            : ''
                        }
                        <form method="post" action="/admin/people/${s.id}/lift">
                          <input type="hidden" name="csrf" value="${view.csrf}" />
                          <button type="submit" class="secondary">Lift suspension</button>
                        </form>
                      </li>`,
                  )}
                </ul>`
          }
        </section>
        ${
          view.collisions.length === 0
            ? ''
            : html`<section aria-labelledby="email-collisions">
                <h2 id="email-collisions">Accounts sharing an e-mail address (${view.collisions.length})</h2>
                <p class="muted">
                  These addresses differ only in how an accented letter is written. Each was left unchanged: only one of
                  the accounts can sign in with its password.
                </p>
                <ul class="collisions">
                  ${view.collisions.map(
                    (c) =>
                      html`<li>
                        <strong>${c.email}</strong>:
                        ${c.accounts.map((a) => html`<span data-testid="collision-${a.id}">${a.name || '(no name)'}</span> `)}
                      </li>`,
                  )}
                </ul>
              </section>`
        }
        <section aria-labelledby="audit-log">
          <h2 id="audit-log">Audit log</h2>
          <div class="table-scroll">
            <table>
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Moderator</th>
                  <th scope="col">Action</th>
                  <th scope="col">Person</th>
                  <th scope="col">Detail</th>
                </tr>
              </thead>
              <tbody>
                ${view.log.map(
                  (e) =>
                    html`<tr>
                      <td>${when(e.created_at)}</td>
                      <td>${e.moderator_email}</td>
                      <td>${e.action}</td>
                      <td>${e.user_name ?? ''}</td>
                      <td>${e.detail ?? ''}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </section>
      </main>`,
  );
}

export const DESK_CSS = `
body { font-family: system-ui, sans-serif; color: #333; margin: 0; background: #FAFAFA; }
header { display: flex; flex-wrap: wrap; gap: .5rem 1rem; justify-content: space-between; align-items: center; padding: .75rem 1.25rem; background: white; border-bottom: 1px solid #DDD; }
h1 { color: #B4530F; font-size: 1.4rem; margin: .5rem 0; }
main { padding: 1rem 1.25rem; max-width: 60rem; margin: 0 auto; }
main.narrow { max-width: 26rem; margin: 3rem auto; }
label { display: block; margin: .8rem 0 .3rem; font-weight: 600; }
input[type=email], input[type=password], textarea { width: 100%; box-sizing: border-box; padding: .6rem; font: inherit; border: 1px solid #999; border-radius: 6px; }
button { margin-top: .8rem; padding: .6rem 1.1rem; font: inherit; font-weight: 700; border-radius: 6px; border: 1px solid #B4530F; background: #B4530F; color: white; cursor: pointer; }
button.secondary { background: white; color: #333; border-color: #999; }
button.danger { background: #B3261E; border-color: #B3261E; }
.signout { display: flex; gap: .75rem; align-items: center; min-width: 0; }
.signout .muted { overflow-wrap: anywhere; }
.signout button { margin: 0; }
.muted { color: #5F5F5F; }
.error { color: #B3261E; font-weight: 600; }
.notice { background: #E8F3E8; border: 1px solid #9C9; padding: .6rem .8rem; border-radius: 6px; }
.report { background: white; border: 1px solid #DDD; border-radius: 8px; padding: 1rem; margin: 1rem 0; }
.report h3 { margin: 0 0 .3rem; overflow-wrap: anywhere; }
blockquote { margin: .6rem 0; padding: .5rem .8rem; border-left: 4px solid #B4530F; background: #FFF6EF; white-space: pre-wrap; }
.photos { display: flex; gap: .5rem; flex-wrap: wrap; }
.photos img { object-fit: cover; border-radius: 6px; border: 1px solid #DDD; }
.selfie { margin: 0; text-align: center; }
.selfie img { border: 3px solid #B4530F; }
.selfie figcaption { font-weight: 600; font-size: .85rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .2rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
.bio { white-space: pre-wrap; }
.actions { display: flex; gap: 2rem; flex-wrap: wrap; align-items: flex-start; }
.suspend { flex: 1; min-width: 16rem; }
ul.suspended { padding-left: 1.2rem; }
ul.suspended form { display: inline; }
.table-scroll { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; background: white; font-size: .9rem; }
th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid #EEE; vertical-align: top; }
`;
