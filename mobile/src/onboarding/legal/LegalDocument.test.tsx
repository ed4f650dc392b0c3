import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { conditions } from './conditions';
import { LegalDocument } from './LegalDocument';
import { privacyPolicy } from './privacyPolicy';

function plainText(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(plainText).join('');
}

// The nested runs of the document's text whose style matches.
function styledRuns(root: ReactTestInstance, match: (style: Record<string, unknown>) => boolean): string[] {
  return root
    .findAll((node) => node !== root && (node.type as unknown) === 'Text')
    .filter((node) => match(StyleSheet.flatten(node.props.style) ?? {}))
    .map(plainText);
}

describe('privacy policy', () => {
  function renderPolicy() {
    render(<LegalDocument kind="privacyPolicy" />);
    return screen.getByTestId('legal-privacyPolicy');
  }

  test('starts with its title and the version line, with nothing after the version number', () => {
    const text = plainText(renderPolicy());
    expect(text.startsWith('Privacy Policy\nVersion 1.0.1\n\nWho we are\n\n')).toBe(true);
  });

  test('has 17 bold section headings and 15 underlined subheadings, each followed by a blank line', () => {
    const root = renderPolicy();
    const text = plainText(root);
    const headings = styledRuns(root, (s) => s.fontWeight === '700' && s.fontSize === undefined);
    const subheadings = styledRuns(root, (s) => s.textDecorationLine === 'underline');
    expect(headings).toEqual(privacyPolicy.sections.map((section) => section.heading));
    expect(headings).toHaveLength(17);
    expect(subheadings).toHaveLength(15);
    for (const heading of [...headings, ...subheadings]) expect(text).toContain(`\n${heading}\n\n`);
  });

  test('writes list items as lines beginning with "- " and separates paragraphs by a blank line', () => {
    const text = plainText(renderPolicy());
    expect(text).toContain('\n- to create and secure your account and to sign you in;\n- ');
    expect(text).not.toMatch(/\n{3}/);
    expect(text.endsWith('support@sprigly.app.')).toBe(true);
  });

  test('covers what a dating service must tell its users', () => {
    const text = plainText(renderPolicy());
    for (const topic of [
      '5 by 5 kilometres',
      'push token',
      'Photos',
      'messages',
      'Legal bases',
      'How long we keep your data',
      'portability',
      'Delete account',
      'privacy@sprigly.app',
    ]) {
      expect(text).toContain(topic);
    }
  });
});

describe('conditions', () => {
  function renderConditions() {
    render(<LegalDocument kind="conditions" />);
    return screen.getByTestId('legal-conditions');
  }

  test('opens with a paragraph naming the two roles in bold', () => {
    const root = renderConditions();
    const text = plainText(root);
    expect(text.startsWith('Conditions\nVersion 1.0.1\n\nThese conditions govern')).toBe(true);
    const bold = styledRuns(root, (s) => s.fontWeight === '700' && s.fontSize === undefined);
    expect(bold.slice(0, 2)).toEqual(['Provider', 'User']);
  });

  test('has 14 numbered articles, each after a blank line and followed by a line break', () => {
    const root = renderConditions();
    const text = plainText(root);
    const headings = styledRuns(root, (s) => s.fontWeight === '700' && s.fontSize === undefined).slice(2);
    expect(headings).toEqual(conditions.articles.map((article, i) => `Article ${i + 1}: ${article.title}`));
    expect(headings).toHaveLength(14);
    for (const heading of headings) expect(text).toContain(`\n\n${heading}\n`);
  });

  test('numbers every clause by article and clause, each on its own line', () => {
    const text = plainText(renderConditions());
    conditions.articles.forEach((article, a) => {
      article.clauses.forEach((_clause, c) => {
        expect(text).toMatch(new RegExp(`\\n${a + 1}\\.${c + 1} \\S`));
      });
      expect(text).not.toMatch(new RegExp(`\\n${a + 1}\\.${article.clauses.length + 1} `));
    });
  });

  test('defines 15 underlined terms in article 1, each followed by ": "', () => {
    const root = renderConditions();
    const text = plainText(root);
    const terms = styledRuns(root, (s) => s.textDecorationLine === 'underline');
    expect(terms).toHaveLength(15);
    terms.forEach((term, i) => expect(text).toContain(`\n1.${i + 1} ${term}: `));
    for (const topic of [
      '18 years',
      'Conduct',
      'Reporting and blocking',
      'Ending the Account',
      'Liability',
      'Dutch law',
    ]) {
      expect(text).toContain(topic);
    }
  });
});
