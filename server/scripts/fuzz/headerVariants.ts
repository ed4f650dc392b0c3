// Requests that differ from a plain one in one header: the Host, the Cookie, the Content-Type and
// the X-Forwarded-* headers, with values a client can forge or break. Each is answered without a
// 5xx, and a forged host name never comes back in an answer.

/** The host name forged in Host and X-Forwarded-Host; an answer that carries it took it from the caller. */
export const FORGED_HOST = 'evil.example';

export interface HeaderVariant {
  /** What the variant tries, for the report. */
  name: string;
  /** Replaces the header of that name in the plain request, or adds it; undefined removes it. */
  header: string;
  value: string | undefined;
}

const variant = (header: string, value: string | undefined, name = `${header}: ${value}`): HeaderVariant => ({
  name: name.length > 60 ? `${name.slice(0, 57)}...` : name,
  header,
  value,
});

export const HEADER_VARIANTS: HeaderVariant[] = [
  variant('Host', FORGED_HOST),
  variant('Host', `${FORGED_HOST}:443`),
  variant('Host', '', 'Host: (empty)'),
  variant('Host', undefined, 'Host: (none)'),
  variant('Host', 'a'.repeat(300)),
  variant('Host', '[::1'),
  variant('Host', 'localhost:99999'),
  variant('Host', 'localhost, evil.example'),
  variant('Host', 'évil.example'),
  variant('Cookie', 'sprigly_desk=%E0%A4%A'),
  variant('Cookie', 'sprigly_desk=%'),
  variant('Cookie', 'a=b; =c; ;; d'),
  variant('Cookie', `sprigly_desk=${'x'.repeat(7000)}`),
  variant('Cookie', 'sprigly_desk="unterminated'),
  variant('Cookie', 'sprigly_desk=\u00ff\u00fe'),
  variant('Cookie', 'sprigly_desk=1; sprigly_desk=2'),
  variant('Content-Type', 'application/json; charset=utf-16'),
  variant('Content-Type', 'application/json; charset=latin1'),
  variant('Content-Type', 'application/json;;;'),
  variant('Content-Type', 'APPLICATION/JSON'),
  variant('Content-Type', 'text/plain'),
  variant('Content-Type', 'multipart/form-data; boundary=x'),
  variant('Content-Type', 'application/x-www-form-urlencoded'),
  variant('Content-Type', '', 'Content-Type: (empty)'),
  variant('Content-Type', undefined, 'Content-Type: (none)'),
  variant('Content-Type', 'application/json; boundary="'),
  variant('X-Forwarded-For', 'x'),
  variant('X-Forwarded-For', '1.2.3.4, not an address, ::1'),
  variant('X-Forwarded-For', '::ffff:999.1.1.1'),
  variant('X-Forwarded-For', Array.from({ length: 500 }, (_, i) => `10.0.${i >> 8}.${i & 255}`).join(', ')),
  variant('X-Forwarded-Proto', 'javascript'),
  variant('X-Forwarded-Proto', 'https, http'),
  variant('X-Forwarded-Host', FORGED_HOST),
  variant('X-Forwarded-Host', '', 'X-Forwarded-Host: (empty)'),
  variant('X-Forwarded-Port', 'abc'),
  variant('Forwarded', `for=1.2.3.4;host=${FORGED_HOST};proto=https`),
];

/** The plain request's headers with one variant applied. */
export function withVariant(plain: [string, string][], change: HeaderVariant): [string, string][] {
  const others = plain.filter(([name]) => name.toLowerCase() !== change.header.toLowerCase());
  return change.value === undefined ? others : [...others, [change.header, change.value]];
}
