// An ESLint rule: texts a person sees are written through t(), so that every language gets them.
// It looks where the app puts text on screen: JSX text, string children, the props that are read
// out or shown (labels, placeholders, titles) and the arguments of showAlert (title, message and
// the buttons' texts). A constant holding such a text is followed to its declaration. Texts that
// stay the same in every language are named in the rule's `allow` option.

const SHOWN_PROPS = new Set(['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder', 'title', 'label']);
const ALERT_CALLEES = new Set(['showAlert']);
const LETTER = /\p{L}/u;

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((quasi) => quasi.value.cooked ?? '').join('…');
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to people go through t().' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' }, uniqueItems: true } },
        additionalProperties: false,
      },
    ],
    messages: { untranslated: 'Text shown to people outside t(): "{{text}}". Add it to the catalogues and use t().' },
  },
  create(context) {
    const allowed = new Set(context.options[0]?.allow ?? []);
    const sourceCode = context.sourceCode;

    function report(node, text) {
      const trimmed = text.trim();
      if (!LETTER.test(trimmed) || allowed.has(trimmed)) return;
      context.report({ node, messageId: 'untranslated', data: { text: trimmed.slice(0, 60) } });
    }

    // A literal, either branch of a condition, or a constant declared with one of these.
    function checkValue(node, depth = 0) {
      if (!node || depth > 4) return;
      const text = literalText(node);
      if (text !== null) {
        report(node, text);
        return;
      }
      if (node.type === 'ConditionalExpression') {
        checkValue(node.consequent, depth + 1);
        checkValue(node.alternate, depth + 1);
        return;
      }
      if (node.type === 'LogicalExpression') {
        checkValue(node.left, depth + 1);
        checkValue(node.right, depth + 1);
        return;
      }
      if (node.type !== 'Identifier') return;
      for (let scope = sourceCode.getScope(node); scope; scope = scope.upper) {
        const variable = scope.set.get(node.name);
        if (!variable) continue;
        const definition = variable.defs[0];
        if (definition?.type === 'Variable' && definition.parent.kind === 'const') {
          checkValue(definition.node.init, depth + 1);
        }
        return;
      }
    }

    return {
      JSXText(node) {
        report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') checkValue(node.expression);
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !SHOWN_PROPS.has(node.name.name) || !node.value) return;
        checkValue(node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !ALERT_CALLEES.has(node.callee.name)) return;
        const [title, message, buttons] = node.arguments;
        checkValue(title);
        checkValue(message);
        if (buttons?.type !== 'ArrayExpression') return;
        for (const button of buttons.elements) {
          if (button?.type !== 'ObjectExpression') continue;
          for (const property of button.properties) {
            if (property.type === 'Property' && property.key.type === 'Identifier' && property.key.name === 'text') {
              checkValue(property.value);
            }
          }
        }
      },
    };
  },
};
