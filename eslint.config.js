/*
 * Stacks the lint settings for TypeScript and Vue sources; for a file matched twice, the later
 * entry wins. The order therefore matters: the v-html ban covers the project first and is lifted
 * for one component last. In .vue files, script blocks go to the TypeScript parser.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/shots/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // the one place service HTML is drawn, after sanitising
    files: ['app/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
