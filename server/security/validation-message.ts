/** The parts of an ajv error that the message is made from. */
export interface SchemaFault {
  keyword: string;
  /**
   * A path with slashes, such as `/devices/0`; empty when the fault is in the body or query as a
   * whole.
   */
  instancePath: string;
  /**
   * Its keys depend on `keyword`: `limit`, `type`, `missingProperty` or `additionalProperty` are
   * read here.
   */
  params: Record<string, unknown>;
}

const TYPES: Record<string, string> = {
  string: 'texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un registro',
  array: 'una lista',
  null: 'nulo',
};

function typeNames(type: unknown): string {
  // Takes a list or a comma-separated text: `string,null` becomes "texto o nulo". A type missing
  // from the table keeps its own name.
  const names = (Array.isArray(type) ? type : String(type).split(',')).map(
    (name) => TYPES[String(name)] ?? String(name),
  );
  return names.join(' o ');
}

function where(fault: SchemaFault, context: string): string {
  // Drops the leading slash and turns the others into dots: `/devices/0` reads as `devices.0`.
  const path = fault.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (path !== '') return `El campo "${path}"`;
  return context === 'body' ? 'El cuerpo de la solicitud' : `La consulta`;
}

/** A Spanish sentence for the first schema fault, naming the field. */
export function describeSchemaFault(fault: SchemaFault | undefined, context: string): string {
  if (fault === undefined) return 'La solicitud no es válida';
  const subject = where(fault, context);
  // Undefined for keywords without a limit; only the length and count cases use it.
  const limit = fault.params.limit;
  switch (fault.keyword) {
    case 'type':
      return `${subject} debe ser ${typeNames(fault.params.type)}`;
    case 'maxLength':
      return `${subject} admite hasta ${String(limit)} caracteres`;
    case 'minLength':
      return `${subject} debe tener al menos ${String(limit)} caracteres`;
    case 'maxItems':
      return `${subject} admite hasta ${String(limit)} elementos`;
    case 'maxProperties':
      return `${subject} admite hasta ${String(limit)} campos`;
    case 'required':
      // The path of this fault points at the object that lacks the field, so the name comes from
      // `params` and `subject` goes unused.
      return `Falta el campo "${String(fault.params.missingProperty)}"`;
    case 'minimum':
    case 'maximum':
      return `${subject} está fuera del rango admitido`;
    case 'additionalProperties':
      return `${subject} no admite el campo "${String(fault.params.additionalProperty)}"`;
    default:
      return `${subject} no es válido`;
  }
}
