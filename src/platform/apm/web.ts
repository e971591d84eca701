/*
 * Stands in for the platform half of monitoring by holding configuration, page views and errors in
 * instance fields. Both lists drop their oldest entries past the cap, and getRecord reads
 * everything back.
 */
import { WebPlugin } from '@capacitor/core'
import type { ApmErrorReport, ApmOptions, ApmPageView, ApmPlugin, ApmRecord } from './definitions'

const KEPT = 100

/** In a browser nothing is sent anywhere: the SDK keeps its configuration and the last events in memory. */
export class ApmWeb extends WebPlugin implements ApmPlugin {
  private options: ApmOptions | null = null
  private pageViews: ApmPageView[] = []
  private errors: ApmErrorReport[] = []

  async configure(options: ApmOptions): Promise<void> {
    // Copied down to the rules array, so later edits by the caller don't change the record.
    this.options = { ...options, errorFilter: { ...options.errorFilter, rules: [...options.errorFilter.rules] } }
    if (options.debugLog) console.log(`[APM] ${options.applicationName} ${options.buildVersion} 已启动`)
  }

  async recordPageView(view: ApmPageView): Promise<void> {
    // With 100 kept, the 101st view pushes out the first.
    this.pageViews = [...this.pageViews, view].slice(-KEPT)
  }

  async reportError(report: ApmErrorReport): Promise<void> {
    this.errors = [...this.errors, report].slice(-KEPT)
    if (this.options?.debugLog) console.log('[APM] 记录错误: ' + report.type)
  }

  async getRecord(): Promise<ApmRecord> {
    return { options: this.options, pageViews: [...this.pageViews], errors: [...this.errors] }
  }
}
