import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler';

/**
 * Fastify's own schema compilers, each route's validator and serializer made at its first request
 * instead of at start: compiling all of them was about a fifth of every start, for routes that a
 * start mostly never sees. Same compilers, same options, so an answer is checked exactly as before.
 */
export function lazySchemaCompilers(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const validators = AjvCompiler();
  const serializers = SerializerSelector();
  return {
    buildValidator: (externalSchemas, options) => {
      // Even the Ajv instance is made at the first request that is validated.
      let compile: ReturnType<typeof validators> | undefined;
      return (route) => {
        type Validate = ReturnType<NonNullable<typeof compile>>;
        let validate: Validate | undefined;
        const lazy = Object.assign(
          (data: unknown): unknown => {
            validate ??= (compile ??= validators(externalSchemas, options))(route);
            const valid = validate(data);
            // Fastify reads what failed off the function it was given.
            lazy.errors = validate.errors;
            return valid;
          },
          { errors: null as Validate['errors'] },
        );
        return lazy as unknown as Validate;
      };
    },
    buildSerializer: (externalSchemas, options) => {
      const compile = serializers(externalSchemas, options);
      return (route) => {
        let serialize: ReturnType<typeof compile> | undefined;
        return (data: unknown) => (serialize ??= compile(route))(data);
      };
    },
  };
}
