// Users' suggestions and problem reports.
import type { FeedbackReportRow, TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { done, rowsOf } from './results.ts';

/**
 * The type admits just these four columns, so a caller cannot set the report's status here.
 */
export async function createFeedbackReport(
  row: Pick<TablesInsert<'feedback_reports'>, 'user_id' | 'role' | 'type' | 'message'>,
): Promise<void> {
  await done(supabase.from('feedback_reports').insert(row));
}

export async function listFeedbackReports(): Promise<FeedbackReportRow[]> {
  return rowsOf<FeedbackReportRow>(supabase.from('feedback_reports').select('*').order('created_at', { ascending: false }));
}

/**
 * An id that matches no row changes nothing, and the backend reports no error for it.
 */
export async function setFeedbackStatus(reportId: string, status: FeedbackReportRow['status']): Promise<void> {
  await done(supabase.from('feedback_reports').update({ status }).eq('id', reportId));
}
