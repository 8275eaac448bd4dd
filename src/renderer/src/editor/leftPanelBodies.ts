// The component shown in the left panel shell for each panel id; each panel's own issue adds its entry.
import type { Component } from 'vue'
import { LeftPanel } from '../shell/index.js'
import ApplicationsPanel from './applications/ApplicationsPanel.vue'
import CodeGeneratorPanel from './codes/CodeGeneratorPanel.vue'
import ImageEditPanel from './imageEdit/ImageEditPanel.vue'
import LayersPanel from './layers/LayersPanel.vue'
import PhoneScanPanel from './phoneScan/PhoneScanPanel.vue'
import ProcessCasePanel from './processCases/ProcessCasePanel.vue'
import TextPanel from './text/TextPanel.vue'
import UploadImagePanel from './uploadImage/UploadImagePanel.vue'

export const LEFT_PANEL_BODIES: Readonly<Partial<Record<string, Component>>> = {
  [LeftPanel.APPLICATIONS]: ApplicationsPanel,
  [LeftPanel.TEXT_EDIT]: TextPanel,
  [LeftPanel.CODE_EDIT]: CodeGeneratorPanel,
  [LeftPanel.LAYERS]: LayersPanel,
  [LeftPanel.PHONE_SCAN]: PhoneScanPanel,
  [LeftPanel.CASES]: ProcessCasePanel,
  [LeftPanel.IMAGE_EDIT]: ImageEditPanel,
  [LeftPanel.IMAGE]: UploadImagePanel,
}
