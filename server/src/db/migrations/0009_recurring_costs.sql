CREATE TABLE "recurring_costs" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "recurring_costs_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"title" text NOT NULL,
	"amount" numeric(12, 2) NOT NULL,
	"type" text,
	"category_id" integer,
	"description" text DEFAULT '' NOT NULL,
	"cadence" text NOT NULL,
	"day" integer NOT NULL,
	"time_zone" text NOT NULL,
	"start_date" date NOT NULL,
	"next_date" date NOT NULL,
	"stopped_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"change" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "recurring_postings" (
	"rule_id" integer NOT NULL,
	"day" date NOT NULL,
	CONSTRAINT "recurring_postings_rule_id_day_pk" PRIMARY KEY("rule_id","day")
);
--> statement-breakpoint
ALTER TABLE "costs" ADD COLUMN "recurring_rule_id" integer;--> statement-breakpoint
ALTER TABLE "recurring_costs" ADD CONSTRAINT "recurring_costs_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recurring_costs" ADD CONSTRAINT "recurring_costs_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."categories"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recurring_postings" ADD CONSTRAINT "recurring_postings_rule_id_recurring_costs_id_fk" FOREIGN KEY ("rule_id") REFERENCES "public"."recurring_costs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "recurring_costs_user_id_id_idx" ON "recurring_costs" USING btree ("user_id","id");--> statement-breakpoint
CREATE INDEX "recurring_costs_due_idx" ON "recurring_costs" USING btree ("next_date","id") WHERE "recurring_costs"."stopped_at" is null;--> statement-breakpoint
ALTER TABLE "costs" ADD CONSTRAINT "costs_recurring_rule_id_recurring_costs_id_fk" FOREIGN KEY ("recurring_rule_id") REFERENCES "public"."recurring_costs"("id") ON DELETE set null ON UPDATE no action;