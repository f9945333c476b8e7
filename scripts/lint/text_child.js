// A lint rule: no text may be the only child of an Ionic element whose text setter parses HTML.
//
// When an element's one child is a string or a number, React sets it as the element's
// textContent. Stencil replaces that setter on Ionic's scoped components that take slotted
// content, and the replacement inserts the text as HTML: a name "<s>1234</s>" would become an
// element. Text there (a device's name, a phone number from the service) must sit in an element
// of our own, `<IonLabel><span>{name}</span></IonLabel>`; several children are text nodes and safe.
import ts from 'typescript';

/**
 * The components whose element parses a lone text child as HTML (kept in step with Ionic by
 * scripts/lint/text_child.test.ts, which tries every Ionic element).
 */
export const TEXT_AS_HTML = [
  'IonButtons',
  'IonFooter',
  'IonHeader',
  'IonInput',
  'IonInputOtp',
  'IonLabel',
  'IonRadioGroup',
  'IonTextarea',
];

const TEXT_FLAGS =
  ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike | ts.TypeFlags.Any | ts.TypeFlags.Unknown;

/** Whether a value of the type may be a string or a number (a type parameter by its constraint). */
function mayBeText(checker, type, depth = 0) {
  if (depth > 8) return true;
  if (type.isUnion() || type.isIntersection()) return type.types.some((t) => mayBeText(checker, t, depth + 1));
  if (type.flags & ts.TypeFlags.TypeParameter) {
    const constraint = checker.getBaseConstraintOfType(type);
    return constraint === undefined || mayBeText(checker, constraint, depth + 1);
  }
  return (type.flags & TEXT_FLAGS) !== 0;
}

/** A text written in the source: our own, not from outside. */
function isSourceText(expr) {
  return (
    (expr.type === 'Literal' && typeof expr.value === 'string') ||
    (expr.type === 'TemplateLiteral' && expr.expressions.length === 0)
  );
}

/** The children React keeps: JSX drops whitespace that holds a line break. */
function keptChildren(element) {
  return element.children.filter((c) => !(c.type === 'JSXText' && c.value.trim() === '' && c.value.includes('\n')));
}

/** @type {import('eslint').Rule.RuleModule} */
export const textChildRule = {
  meta: {
    type: 'problem',
    docs: { description: 'no text as the only child of an Ionic element that parses it as HTML' },
    schema: [],
    messages: {
      wrap: '<{{name}}> reads a lone text child as HTML: put the text in an element of our own (<span>{…}</span>).',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();
    /** Whether the expression may give a string or a number; without types, any but source text may. */
    const textLike = (expr) => {
      if (isSourceText(expr)) return false;
      if (!checker || !services.esTreeNodeToTSNodeMap) return true;
      const tsNode = services.esTreeNodeToTSNodeMap.get(expr);
      return mayBeText(checker, checker.getTypeAtLocation(tsNode));
    };
    return {
      JSXElement(node) {
        const opening = node.openingElement;
        if (opening.name.type !== 'JSXIdentifier' || !TEXT_AS_HTML.includes(opening.name.name)) return;
        const name = opening.name.name;
        for (const attr of opening.attributes) {
          if (attr.type !== 'JSXAttribute' || attr.name.name !== 'children') continue;
          const value = attr.value;
          if (value?.type === 'JSXExpressionContainer' && value.expression.type !== 'JSXEmptyExpression') {
            if (textLike(value.expression)) context.report({ node: attr, messageId: 'wrap', data: { name } });
          }
        }
        const kept = keptChildren(node);
        if (kept.length !== 1 || kept[0].type !== 'JSXExpressionContainer') return;
        const expr = kept[0].expression;
        if (expr.type === 'JSXEmptyExpression') return;
        if (textLike(expr)) context.report({ node: kept[0], messageId: 'wrap', data: { name } });
      },
    };
  },
};

export default { rules: { 'text-child': textChildRule } };
