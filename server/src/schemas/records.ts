/**
 * The records inside "data" as response schemas, made from the shapes the app decodes with
 * (`RecordShapes` in the contract package): one description of each record for both sides.
 */
import { RecordShapes, type Member, type RecordShape, type Wire } from '@pixenta/api-contract';
import { type TSchema, type TUnsafe, Type } from 'typebox';

/**
 * Spread over nested records too, since `objectSchema` passes it at each level: a member the shape
 * does not name breaks the schema.
 */
const closed = { additionalProperties: false } as const;

/**
 * Null is added around the whole value: a nullable `records` member may be null itself, but its
 * items may not.
 */
function memberSchema(member: Member): TSchema {
  const schema = valueSchema(member);
  return member.nullable ? Type.Union([schema, Type.Null()]) : schema;
}

/**
 * Recurses through `objectSchema` for nested records, so a shape that contained itself would never
 * finish building. There is no default case: under strict null checks, a new kind without a case
 * here fails to compile.
 */
function valueSchema(member: Member): TSchema {
  switch (member.kind) {
    case 'text':
      return Type.String();
    case 'integer':
      return Type.Integer();
    case 'decimal':
      return Type.Number();
    case 'integers':
      // Equal bounds fix the size: with a `length` of 4, lists of 3 or 5 do not match.
      return Type.Array(Type.Integer(), { minItems: member.length, maxItems: member.length });
    case 'choice':
      return Type.Union(member.choices.map((choice) => Type.Literal(choice)));
    case 'record':
      return objectSchema(member.shape);
    case 'records':
      return Type.Array(objectSchema(member.shape));
  }
}

function objectSchema(shape: RecordShape): TSchema {
  const members = Object.entries(shape).map(([name, member]) => {
    const schema = memberSchema(member);
    // The optional mark goes on last because `Type.Object` looks for it on the member's outermost
    // schema when it lists the required names. Optional lets the name be absent, nullable lets its
    // value be null; a member with neither must be present and not null.
    return [name, member.optional ? Type.Optional(schema) : schema] as const;
  });
  return Type.Object(Object.fromEntries(members), closed);
}

/** A closed object schema of `shape`, typed as the record the handler builds. */
const recordSchema = <S extends RecordShape>(shape: S): TUnsafe<Wire<S>> =>
  Type.Unsafe<Wire<S>>(objectSchema(shape));

/**
 * Built once, when the module loads.
 */
export const UserRecord = recordSchema(RecordShapes.Data);
export const CategoryRecord = recordSchema(RecordShapes.SpecsCategoryData);
export const SpecRecord = recordSchema(RecordShapes.SpecsListData);
export const ColourRecord = recordSchema(RecordShapes.BackgroundColorData);
export const ClothesCategoryRecord = recordSchema(RecordShapes.ClothesData);
export const PaperRecord = recordSchema(RecordShapes.PhotoPaperData);
export const PutUrlRecord = recordSchema(RecordShapes.GetPutUrlData);
export const ProcessedRecord = recordSchema(RecordShapes.MakeBeautyData);
export const LayoutRecord = recordSchema(RecordShapes.PrintPhotoPaperData);
export const MadeOrderRecord = recordSchema(RecordShapes.MakeOrderData);
export const OrderListRecord = recordSchema(RecordShapes.OrderListData);
export const OrderDownloadRecord = recordSchema(RecordShapes.DownloadImageData);
export const OrderDetailRecord = recordSchema(RecordShapes.OrderDetailData);
