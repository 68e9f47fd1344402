import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Deep relative imports hide which layer a file reaches into: the app says `@/platform/…`.
const deepRelative = { group: ['../../../*'], message: 'Import through the path alias (@/… in the app) or a nearer module, not three folders up.' };

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Prettier lays templates out; the kit's layout rules would only argue with it.
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-restricted-imports': ['error', { patterns: [deepRelative] }],
    },
  },
  // Layers stay layers: the domain knows nothing of the web, the platform nothing of the frame.
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              group: ['**/protocol/**', '**/routes/**', 'fastify'],
              message: 'The domain does not import the web layer: throw a Refusal and let the protocol answer it.',
            },
          ],
        },
      ],
    },
  },
  // The channels to open connections hear the bus and the hub; the web layer is the socket route's.
  {
    files: ['server/src/realtime/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              group: ['**/protocol/**', '**/routes/**', 'fastify'],
              message: 'A channel does not import the web layer: the socket route hands its connections to the hub.',
            },
          ],
        },
      ],
    },
  },
  // SQL lives in the domain (and db/, events/, the outside stand-ins' own tables): the web layers call a domain operation.
  {
    files: ['server/src/routes/**/*.ts', 'server/src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              group: ['kysely', '**/db/**'],
              message: 'Routes and the protocol do not query: the SQL belongs in a domain area.',
            },
          ],
        },
      ],
    },
  },
  // A unit of work is opened in one place, so that its events reach the bus only after it commits.
  {
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts'],
    ignores: ['server/src/domain/transaction.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
          message: 'Open a unit of work with inTransaction (domain/transaction.ts), not a raw transaction.',
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              group: ['**/frame/**', '**/customer/**', '**/ordering/**', '**/running/**', '**/account/**', '**/wallet/**'],
              message: 'The platform layer does not import the frame or the screens.',
            },
          ],
        },
      ],
    },
  },
  // A composable names the services it uses, so its tests fake only those and a screen's needs stay visible.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/frame/services/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSTypeAnnotation > TSTypeReference[typeName.name='AppServices']",
          message: 'Take the Pick<AppServices, …> this code uses, not the whole AppServices.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
);
