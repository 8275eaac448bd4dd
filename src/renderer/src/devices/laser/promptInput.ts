// The file-name prompt takes no more characters than a device file name may have.
import { nextTick } from 'vue'
import { DEVICE_FILE_NAME_MAX_LENGTH } from '../../../../shared/laser/index.js'

const PROMPT_INPUT = '.el-message-box__input input'

/** After the next screen update, limits the open prompt dialog's text input to 20 characters. */
export function capPromptInputLength(): Promise<void> {
  return nextTick(() => {
    const input = globalThis.document?.querySelector<HTMLInputElement>(PROMPT_INPUT)
    if (input) input.maxLength = DEVICE_FILE_NAME_MAX_LENGTH
  })
}
