// Users' suggestions and problem reports.
import { supabase } from './client.ts';
import { done, rowsOf } from './results.ts';

export interface FeedbackReportRow {
  id: string;
  user_id: string;
  role: string;
  type: string;
  message: string;
  status: string;
  created_at: string;
}

export async function createFeedbackReport(row: {
  user_id: string;
  role: string;
  type: string;
  message: string;
}): Promise<void> {
  await done(supabase.from('feedback_reports').insert(row));
}

export async function listFeedbackReports(): Promise<FeedbackReportRow[]> {
  return rowsOf<FeedbackReportRow>(supabase.from('feedback_reports').select('*').order('created_at', { ascending: false }));
}

export async function setFeedbackStatus(reportId: string, status: string): Promise<void> {
  await done(supabase.from('feedback_reports').update({ status }).eq('id', reportId));
}
