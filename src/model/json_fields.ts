/**
 * The JSON helpers of the answers, shared with the server: strict readers of the records'
 * shapes (`RecordShapes`), and `JsonTypeError` for a member of the wrong JSON type.
 */
export {
  asJsonMap,
  isJsonMap,
  JsonTypeError,
  type JsonEncodable,
  type JsonMap,
} from '@pixenta/api-contract';
