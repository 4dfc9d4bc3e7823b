CREATE TABLE "budget_alerts" (
	"user_id" integer NOT NULL,
	"category_id" integer NOT NULL,
	"month" date NOT NULL,
	"threshold" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "budget_alerts_category_id_month_threshold_pk" PRIMARY KEY("category_id","month","threshold")
);
--> statement-breakpoint
ALTER TABLE "categories" ADD COLUMN "budget" numeric(12, 2);--> statement-breakpoint
ALTER TABLE "budget_alerts" ADD CONSTRAINT "budget_alerts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "budget_alerts" ADD CONSTRAINT "budget_alerts_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."categories"("id") ON DELETE cascade ON UPDATE no action;