DROP INDEX "costs_user_id_created_at_idx";--> statement-breakpoint
CREATE INDEX "costs_user_id_created_at_id_idx" ON "costs" USING btree ("user_id","created_at","id");