import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '../../i18n/t';
import { colors, fontSizes } from '../../ui/theme';

import { conditions } from './conditions';
import { LEGAL_DOCUMENT_VERSION } from './documentTypes';
import type { ConditionsDocument, PrivacyPolicyDocument } from './documentTypes';
import { privacyPolicy } from './privacyPolicy';

// Each document is drawn as one run of styled text, so that it reads and selects as a whole.

function header(title: string): ReactNode[] {
  return [
    <Text key="title" style={styles.title} accessibilityRole="header">
      {title}
    </Text>,
    '\n',
    <Text key="version" style={styles.version}>
      {`${t('common:documents:Version')} ${LEGAL_DOCUMENT_VERSION}`}
    </Text>,
    '\n\n',
  ];
}

function privacyPolicyRuns(document: PrivacyPolicyDocument): ReactNode[] {
  const runs: ReactNode[] = header(document.title);
  document.sections.forEach((section, s) => {
    runs.push(
      <Text key={`s${s}`} style={styles.bold}>
        {section.heading}
      </Text>,
      '\n\n',
    );
    section.blocks.forEach((block, b) => {
      const key = `s${s}b${b}`;
      if (block.kind === 'subheading') {
        runs.push(
          <Text key={key} style={styles.underline}>
            {block.text}
          </Text>,
          '\n\n',
        );
      } else if (block.kind === 'bullets') {
        runs.push(block.items.map((item) => `- ${item}`).join('\n'), '\n\n');
      } else {
        runs.push(block.text, '\n\n');
      }
    });
  });
  runs.pop();
  return runs;
}

function conditionsRuns(document: ConditionsDocument): ReactNode[] {
  const runs: ReactNode[] = header(document.title);
  document.opening.forEach((run, r) =>
    runs.push(
      run.bold ? (
        <Text key={`o${r}`} style={styles.bold}>
          {run.text}
        </Text>
      ) : (
        run.text
      ),
    ),
  );
  document.articles.forEach((article, a) => {
    const number = a + 1;
    runs.push(
      '\n\n',
      <Text key={`a${number}`} style={styles.bold}>
        {/* eslint-disable-next-line sprigly/no-untranslated-text -- the documents ship in English only */}
        {`Article ${number}: ${article.title}`}
      </Text>,
    );
    article.clauses.forEach((clause, c) => {
      const label = `${number}.${c + 1} `;
      if (typeof clause === 'string') {
        runs.push(`\n${label}${clause}`);
      } else {
        runs.push(
          `\n${label}`,
          <Text key={`a${number}c${c + 1}`} style={styles.underline}>
            {clause.term}
          </Text>,
          `: ${clause.definition}`,
        );
      }
    });
  });
  return runs;
}

export type LegalDocumentKind = 'privacyPolicy' | 'conditions';

export function LegalDocument({ kind }: { kind: LegalDocumentKind }) {
  const runs = kind === 'privacyPolicy' ? privacyPolicyRuns(privacyPolicy) : conditionsRuns(conditions);
  return (
    <Text style={styles.body} testID={`legal-${kind}`}>
      {runs}
    </Text>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.text, fontSize: fontSizes.small, lineHeight: 21 },
  title: { color: colors.textStrong, fontSize: fontSizes.headline, fontWeight: '700', lineHeight: 36 },
  version: { color: colors.textMuted, fontSize: fontSizes.caption },
  bold: { color: colors.textStrong, fontWeight: '700' },
  underline: { color: colors.textStrong, textDecorationLine: 'underline' },
});
