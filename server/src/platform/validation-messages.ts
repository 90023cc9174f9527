/** The part of an Ajv error that the messages are built from. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

interface Label {
  text: string;
  feminine?: true;
  plural?: true;
}

/** Spanish names of the fields the API accepts, with their gender; unknown fields are named as sent. */
const FIELD_LABELS: Record<string, Label> = {
  email: { text: 'El correo electrónico' },
  password: { text: 'La contraseña', feminine: true },
  newPassword: { text: 'La nueva contraseña', feminine: true },
  first_name: { text: 'El nombre' },
  last_name: { text: 'El apellido' },
  token: { text: 'El enlace' },
  base_currency: { text: 'La moneda base', feminine: true },
  name: { text: 'El nombre' },
  emoji: { text: 'El icono' },
  color: { text: 'El color' },
  type: { text: 'El tipo' },
  is_active: { text: 'El estado' },
  amount: { text: 'El monto' },
  date: { text: 'La fecha', feminine: true },
  category_id: { text: 'La categoría', feminine: true },
  currency_id: { text: 'La moneda', feminine: true },
  currency: { text: 'La moneda', feminine: true },
  target_amount: { text: 'El monto objetivo' },
  notes: { text: 'Las notas', feminine: true, plural: true },
  id: { text: 'El identificador' },
  interval: { text: 'La frecuencia', feminine: true },
  execution_mode: { text: 'El modo de ejecución' },
  next_date: { text: 'La próxima fecha', feminine: true },
  debt_type: { text: 'El tipo de deuda' },
  bank_name: { text: 'El banco o entidad' },
  tcea: { text: 'La TCEA', feminine: true },
  installments: { text: 'El número de cuotas' },
  start_date: { text: 'La fecha de la primera cuota', feminine: true },
  'idempotency-key': { text: 'La clave de envío', feminine: true },
  from: { text: 'El inicio de la semana' },
  to: { text: 'El fin de la semana' },
  q: { text: 'La búsqueda', feminine: true },
  page: { text: 'La página', feminine: true },
};

function fieldOf(issue: SchemaIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '');
  if (issue.keyword === 'additionalProperties') return String(issue.params.additionalProperty ?? '');
  const parts = issue.instancePath.split('/').filter((part) => part !== '');
  return parts.at(-1) ?? '';
}

function labelOf(field: string): Label {
  return (
    FIELD_LABELS[field] ??
    (field === '' ? { text: 'La solicitud', feminine: true } : { text: `El campo ${field}` })
  );
}

/** A verb agreeing with the label: "El monto no puede", "Las notas no pueden". */
const agree = (label: Label, singular: string, plural: string) => (label.plural ? plural : singular);

/** The start of a sentence on what a field may not hold ("El monto no puede", "Las notas no pueden"). */
export const fieldCannot = (field: string): string => {
  const label = labelOf(field);
  return `${label.text} no ${agree(label, 'puede', 'pueden')}`;
};

/** One Spanish sentence for one schema violation. */
export function describeIssue(issue: SchemaIssue): string {
  const field = fieldOf(issue);
  const named = labelOf(field);
  const label = named.text;
  const ending = `${named.feminine ? 'a' : 'o'}${named.plural ? 's' : ''}`;
  const is = agree(named, 'es', 'son');
  const has = agree(named, 'tiene', 'tienen');
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'required':
      return `${label} ${is} obligatori${ending}.`;
    case 'additionalProperties':
      return `El campo ${field} no está permitido.`;
    case 'type':
      return `${label} ${has} un tipo de dato no válido.`;
    case 'format':
      return issue.params.format === 'email'
        ? 'El correo electrónico no es válido.'
        : `${label} no ${has} un formato válido.`;
    case 'minLength':
      return limit <= 1
        ? `${fieldCannot(field)} estar vací${ending}.`
        : `${label} ${agree(named, 'debe', 'deben')} tener al menos ${limit} caracteres.`;
    case 'maxLength':
      return `${fieldCannot(field)} tener más de ${limit} caracteres.`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label} ${agree(named, 'está', 'están')} fuera del rango permitido.`;
    case 'pattern':
      return `${label} no ${has} un formato válido.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${label} no ${is} un valor permitido.`;
    default:
      return `${label} no ${is} válid${ending}.`;
  }
}

/** One message per broken field, in the order Ajv found them. */
export function describeIssues(issues: readonly SchemaIssue[]): string[] {
  const seen = new Set<string>();
  const messages: string[] = [];
  for (const issue of issues) {
    // A union reports each branch; the field is broken once, so say it once.
    const key = `${issue.instancePath}|${fieldOf(issue)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    messages.push(describeIssue(issue));
  }
  return messages;
}
