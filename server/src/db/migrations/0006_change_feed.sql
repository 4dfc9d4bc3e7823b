CREATE TABLE "deleted_records" (
	"user_id" integer NOT NULL,
	"kind" text NOT NULL,
	"record_id" integer NOT NULL,
	"change" bigint NOT NULL,
	CONSTRAINT "deleted_records_kind_record_id_pk" PRIMARY KEY("kind","record_id")
);
--> statement-breakpoint
ALTER TABLE "categories" ADD COLUMN "change" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "costs" ADD COLUMN "change" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "shopping_items" ADD COLUMN "change" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "last_change" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "deleted_records" ADD CONSTRAINT "deleted_records_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "deleted_records_user_id_kind_change_idx" ON "deleted_records" USING btree ("user_id","kind","change","record_id");--> statement-breakpoint
CREATE INDEX "categories_user_id_change_idx" ON "categories" USING btree ("user_id","change","id");--> statement-breakpoint
CREATE INDEX "costs_user_id_change_idx" ON "costs" USING btree ("user_id","change","id");--> statement-breakpoint
CREATE INDEX "shopping_items_user_id_change_idx" ON "shopping_items" USING btree ("user_id","change","id");