/*
 * Parses the TypeScript sources under src/main and worker and fails when a log call holds Han
 * characters or kana outside a fixed set of wordings. For each source, the string pieces inside a
 * log call's arguments are gathered from the syntax tree, the kept wordings are cut out of each,
 * and what is left is matched against a character range. The second test feeds the same check a
 * small inline source, so an empty result over the real sources can't come from a check that finds
 * nothing.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const LOG_METHODS = new Set(['debug', 'info', 'warn', 'error', 'log'])
/**
 * Fullwidth punctuation such as ， lies outside these ranges, so a remainder of punctuation alone
 * passes. Without the g flag, test() keeps no position between calls.
 */
const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/

// Lines the support team and the device team search the logs for: they keep their wording.
const KEPT = new Set([
  '[StudioNotify] 发送失败:',
  '[StudioNotify] 写入 events.jsonl 失败:',
  '[StudioNotify] ota 重连失败:',
  '[StudioNotify] ota state 失败:',
  '[StudioHook] 模板解析失败，改发原始体:',
  '[StudioHook] POST 失败 host=',
  '[StudioHook] 测发失败:',
  '[串口]',
  '[盲文转换]',
  '[相机]',
  '[对焦]',
  '[激光]',
  '日志长度不一致:',
  '打开日志文件失败:',
  '打包售后日志失败:',
  '[Crash] 创建 dump 目录失败:',
  '[Crash] dump 已启用 dir=',
  '[Crash] dump 目录: ',
  '[Crash] 渲染进程无响应',
  '[Crash] 渲染进程恢复响应',
  '清理旧日志文件失败:',
  '已删除旧日志备份文件: ',
  '删除日志备份文件失败: ',
  '拉取设备日志失败:',
  '[AppUpdate] 磁盘空间不足',
  '[AppUpdate] 下载失败:',
  '[AppUpdate] 安装路径非法',
  '[AppUpdate] 安装包缺失',
  '[AppUpdate] 安装包不是 exe:',
  '[AppUpdate] 安装包不是 zip/dmg:',
  '[AppUpdate] 当前平台不支持应用内安装:',
  '[AppUpdate] 无写入权限，打开安装包供拖入',
  '[AppUpdate] 用户取消 UAC',
  '[AppUpdate] 安装启动失败:',
  '[StudioNotify] 启动失败:',
  '[StudioNotify] 端口占用，改用空闲端口:',
  '[StudioNotify] 监听失败:',
  '[StudioNotify] 已监听 ',
  '[StudioNotify] 拒绝 IP:',
  '[盲文转换] 转换失败: ',
  '[盲文转换] 加载表格失败 ',
  '[盲文转换] 设置表格路径失败: ',
  '页面加载成功',
  '页面加载失败 - 错误码: ',
  ', 描述: ',
  'index 文件不存在: ',
  '加载开发服务器失败:',
  '加载本地文件失败:',
  '[Splash] splash 缺少版本占位符，跳过注入',
  '[Splash] 未找到 splash: ',
  '，跳过闪屏',
  '[Splash] 加载闪屏失败:',
  '[Splash] 打开闪屏失败:',
  '[相机] 检查相机权限失败:',
  '[相机] 裁剪/矫正 IPC 处理器已设置完成',
  '[对焦] 自动对焦IPC处理器已设置完成',
  '使用过期的字体缓存 (',
  '使用后备字体列表 (',
  ' 个字体)',
  '应用已退出，退出码: ',
  '[App] DaemonWebSocket 已断开',
  '[App] 开始清理资源...',
  '[App] 资源清理完成',
  '[App] SerialPortWorkerManager 已停止',
  '[App] 停止 SerialPortWorkerManager 时出错:',
  '文件保存成功: ',
  '图片文件保存成功: ',
  '❌ Native module 未加载！',
  '[mDNS] 查询到的服务缺少有效IP: ',
  ' 开始查找服务类型: ',
  ' 设备 ',
  ' 没有有效的源IP地址，跳过',
  '[macLocalNet] 打开本地网络设置失败:',
  '[macLocalNet] 已发送本地网络触发包',
  '[LaserUpload] 上传失败:',
  '[LaserUpload] 上传响应:',
  ' 发送 ping，距上次存活 ',
  'ms，missCount=',
  ' 发送 ping 失败，强制终止连接:',
  ' 相同URL的连接已存在，跳过重复连接',
  ' 终止未完成连接失败:',
  ' 创建连接失败:',
  ' 收到 pong，距上次存活 ',
  ' terminate 失败:',
  ' 连接未建立，无法发送消息',
  ' 发送消息失败:',
  ' 心跳硬超时: ',
  'ms，断开连接（lastAliveAt=',
  '，missCount=',
  ' 探测失败 missCount=',
  ' 心跳连续失败: missCount=',
  '，elapsed=',
  'ms，断开连接',
  ' 连接错误:',
  '] 连接已关闭: ',
  '] 解析消息失败:',
  '] 连接未建立，无法发送消息',
  '] 发送消息失败:',
  ' 非法 IP，跳过探测:',
  ' 开始探测 ',
  ' 探测结束 ok=',
  '[WebSocket] 错误:',
  '[IPC] WebSocket连接成功: ',
  '[IPC] WebSocket已断开连接',
  '[IPC] WebSocket消息已发送',
  '[IPC] WebSocket消息发送失败',
  '[IPC] WebSocket发送消息失败',
  '[IPC] WebSocket JSON-RPC调用失败: ',
  '[IPC] WebSocket JSON-RPC通知已排队发送: ',
  '[IPC] WebSocket JSON-RPC通知已异步发送: ',
  '[IPC] WebSocket JSON-RPC通知异步发送失败: ',
  '[IPC] WebSocket JSON-RPC通知异步发送异常: ',
  '[IPC] 获取WebSocket连接状态失败',
  '[WebSocket] IPC处理器已设置完成',
  '] 推送: ',
  ' 响应:',
  '[串口] 获取串口列表失败:',
  '[串口] 串口已关闭',
  '[串口] 设备超时断开:',
  '[串口] 子进程错误:',
  '[串口] 发现 ',
  ' 个串口设备',
  '[串口] 尝试打开串口: ',
  ', 波特率: ',
  '[串口] 串口打开成功: ',
  '[串口] 打开串口失败:',
  '[串口] 开始发送雕刻指令',
  '[激光] 写入 gcode 临时文件失败:',
  '[串口] IPC处理器已设置完成',
  '[串口] SerialPortWorkerManager 启动失败:',
  '[串口] SerialPortWorkerManager 启动成功',
  '[sam3CloudModel] 调用参数:',
])
// Longest first, so a tag is not cut out of a kept line before the line itself.
const KEPT_LONGEST_FIRST = [...KEPT].sort((a, b) => b.length - a.length)

/**
 * Paths come back relative to root, which lets the recursion pass them in again as dir.
 */
function hostSources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : hostSources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function literalTexts(node: ts.Node): ts.Node[] {
  // A template with substitutions yields its head, middle and tail as separate pieces, so each is
  // checked and reported by itself.
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) return [node]
  // Descending through the other nodes also reaches strings inside a substitution, such as the
  // branches of a conditional.
  return node.getChildren().flatMap(literalTexts)
}

/**
 * Goes by the method's name whatever object it is called on, and log?.warn( counts too; of bare
 * function calls only warn does.
 */
function isLogCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node)) return false
  const callee = node.expression
  if (ts.isIdentifier(callee)) return callee.text === 'warn'
  return ts.isPropertyAccessExpression(callee) && LOG_METHODS.has(callee.name.text)
}

/** `file:line: text` for every text of a log call that is neither English nor a kept wording. */
function foreignLogTexts(file: string, source: string): string[] {
  // The last argument sets parent links, which getChildren() and getStart() need to find the
  // source text when called without it.
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (isLogCall(node)) {
      for (const text of node.arguments.flatMap(literalTexts)) {
        const value = (text as ts.LiteralLikeNode).text
        let rest = value
        // '[串口] 串口已关闭' is cut whole and leaves nothing, while '[串口] 已关闭' loses only its tag, and
        // the remaining ' 已关闭' is reported.
        for (const kept of KEPT_LONGEST_FIRST) rest = rest.split(kept).join('')
        // The position is counted from zero, hence the + 1. The message shows the uncut text, so
        // it can be found in the source.
        if (CJK.test(rest)) found.push(`${file}:${tree.getLineAndCharacterOfPosition(text.getStart()).line + 1}: ${value}`)
      }
    }
    // Goes on below log calls as well, to reach those in nested callbacks.
    ts.forEachChild(node, visit)
  }
  visit(tree)
  return found
}

describe('the host log', () => {
  it('writes its lines in English, apart from the wordings that are searched for', () => {
    const files = [...hostSources('src/main'), ...hostSources('worker')]
    // With no files found, the empty list expected below would pass without checking anything.
    expect(files.length).toBeGreaterThan(100)
    const found = files.flatMap((path) => foreignLogTexts(relative(root, join(root, path)), readFileSync(join(root, path), 'utf8')))
    expect(found).toEqual([])
  })

  it('finds a log text in any language but English, also across lines and inside a template', () => {
    const source = [
      "log.info('[App] Main window shown')",
      "this.options.log.error('[GcodeEngine] 生成G代码失败:', message)",
      'log?.warn(',
      '  `[Settings] ${key} 保存失败`,',
      ')',
      "warn(`[App] ${accept ? 'ok' : '转交页面'}`)",
      "deps.log.info('[串口] 串口已关闭')",
      "log.info('[串口] 已关闭')",
      "throw new Error('不是日志')",
    ].join('\n')
    expect(foreignLogTexts('x.ts', source)).toEqual([
      'x.ts:2: [GcodeEngine] 生成G代码失败:',
      'x.ts:4:  保存失败',
      'x.ts:6: 转交页面',
      'x.ts:8: [串口] 已关闭',
    ])
  })
})
