// The AI embroidery dialog as the applications panel opens it: a typed prompt goes to the loopback
// fake cloud and its picture lands on the canvas, also when the dialog was closed meanwhile; one
// generation runs at a time, and a new design drops a late answer without a word.
import type { FabricImage } from 'fabric'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { PROMPT_PICTURE } from '../../../../../test/peers/cloud/promptPicture.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, clickAt, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import { clearLoginState, setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'

const EMBROIDERY = '/api/v1/ai/uv/v2/images/img2_image_embroidery_nano_banana'
const cloud = (op: string, ...args: unknown[]) => commands.fakeCloud(op, ...args)
const requests = async () => (await cloud('requests', EMBROIDERY)) as { body: Record<string, unknown> }[]
const shown = useShownMessages()
const editor = useEditorPage()

// Each test has a cloud of its own: what it asked is all the cloud saw.
beforeEach(async () => {
  setCloudApiBase((await cloud('start')) as string)
})
afterAll(async () => { await cloud('stop') })
beforeEach(() => clearLoginState())

const images = (): FabricImage[] => painterBoard.getAllElementsNoGroup().filter((o) => attrOf(o)?.type === 'image') as FabricImage[]
// The kit puts the test name on the field itself or on its frame.
const promptField = () => q<HTMLTextAreaElement>(':is([data-ai-embroidery-prompt] textarea, textarea[data-ai-embroidery-prompt])')
const generateButton = () => q<HTMLButtonElement>('[data-ai-embroidery-generate]')!

async function signIn(): Promise<void> {
  const login = (await cloud('signIn', 'ada')) as { token: string; refreshToken: string }
  storeTokens(login.token, login.refreshToken)
}

async function openDialog(): Promise<void> {
  await click(await until(() => q('[data-application="imageEmbroidery_title"]')))
  await until(() => promptField())
}

async function openFromApplications(): Promise<void> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await click(await until(() => q('.left-toolbar [data-panel="applications"]')))
  await openDialog()
}

async function typePrompt(text: string): Promise<void> {
  await click(promptField()!)
  await typeText(text)
}

describe('the AI embroidery dialog', () => {
  it('asks a guest to sign in and a blank prompt for words, before anything is sent', async () => {
    const logins: number[] = []
    const stop = eventBus.on('openLoginModal', () => void logins.push(1))
    try {
      await openFromApplications()
      await typePrompt('a fox')
      await click(generateButton())
      await until(() => shown.seen('warning', 'Please sign in first') === 1)
      expect(logins).toHaveLength(1)
      await signIn()
      await click(promptField()!)
      await pressKey('a', MOD.ctrl)
      await typeText('   ')
      await click(generateButton())
      await until(() => shown.seen('warning', 'Please enter a prompt') === 1)
      expect(await requests()).toHaveLength(0)
    } finally {
      stop()
    }
  })

  it('places the picture after the dialog was closed; a second generation is refused meanwhile', async () => {
    await openFromApplications()
    await signIn()
    await cloud('set', 'holdAi', true)
    await typePrompt('  a fox among flowers  ')
    await click(generateButton())
    await until(() => generateButton().disabled && generateButton().textContent!.includes('Generating'))
    // A click beside the dialog closes it; the generation goes on.
    await clickAt(700, 60)
    await until(() => !q('[data-ai-embroidery]'))
    await click(q('[data-application="imageEmbroidery_title"]')!)
    await until(() => shown.seen('warning', 'please do not click repeatedly') === 1)
    expect(q('[data-ai-embroidery]')).toBeNull()
    expect(images()).toHaveLength(0)
    await cloud('set', 'holdAi', false)
    await until(() => images().length === 1)
    await until(() => shown.seen('success') === 1)
    const [placed] = images()
    expect([placed!.width, placed!.height]).toEqual([PROMPT_PICTURE.width, PROMPT_PICTURE.height])
    expect((await requests()).map((r) => r.body)).toEqual([{ prompt: 'a fox among flowers' }])
    expect(usePainterStore().isApplicationEmbroideryGenerating).toBe(false)
  })

  it('a new design while generating drops the answer without a word and clears the flag', async () => {
    await openFromApplications()
    await signIn()
    await cloud('set', 'holdAi', true)
    await typePrompt('a fox')
    await click(generateButton())
    await until(() => usePainterStore().isApplicationEmbroideryGenerating)
    usePainterStore().clearFile()
    expect(usePainterStore().isApplicationEmbroideryGenerating).toBe(false)
    const fetched = async () => ((await cloud('requests')) as { path: string }[]).filter((r) => r.path.startsWith('/files/ai/')).length
    await cloud('set', 'holdAi', false)
    await expect.poll(fetched, { timeout: 20_000 }).toBe(1)
    expect(usePainterStore().isApplicationEmbroideryGenerating).toBe(false)
    // A generation of the new design runs and is placed; the stale one before it left nothing.
    await click(generateButton())
    await until(() => images().length === 1)
    await until(() => shown.seen('success') === 1)
    expect(shown.kinds()).toEqual(['success'])
    expect(await fetched()).toBe(2)
  })
})
