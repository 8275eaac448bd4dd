// The studio's stepper number box: the library's box, writing and reading the value in the
// interface language's form (a typed point is the decimal mark too). Props, events and slots pass through.
import { ElInputNumber } from 'element-plus'
import { defineComponent, h } from 'vue'
import { currentLocale } from '../../locales/i18n.js'
import { numberBoxText } from '../../locales/numberInput.js'

export const NumberInput = defineComponent({
  name: 'NumberInput',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    // A new language redraws the box: the library writes its text only when the value changes.
    return () => h(ElInputNumber, { ...attrs, key: currentLocale(), inputmode: 'decimal', formatter: numberBoxText.formatter, parser: numberBoxText.parser }, slots)
  },
}) as unknown as typeof ElInputNumber
